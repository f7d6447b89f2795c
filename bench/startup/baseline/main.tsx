// A bare React connect screen: an address read from storage, a port, and a button that opens the link.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function ConnectScreen() {
  const [address, setAddress] = useState(() => localStorage.getItem('last_ip') ?? '');
  const [port, setPort] = useState(() => localStorage.getItem('last_port') ?? '3000');
  return (
    <main
      style={{
        fontFamily: 'sans-serif',
        padding: 16,
        background: '#03045E',
        color: 'white',
        height: '100vh',
      }}
    >
      <h1>ZI Rerezazuzi</h1>
      <input className="address" value={address} onChange={(e) => setAddress(e.target.value)} />
      <input className="port" value={port} onChange={(e) => setPort(e.target.value)} />
      <button
        type="button"
        data-testid="connect"
        style={{ display: 'block', marginTop: 12, padding: '12px 24px' }}
        onClick={() => new WebSocket(`ws://${address}:${port}/`)}
      >
        Подключиться
      </button>
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<ConnectScreen />);
