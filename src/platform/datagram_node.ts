// UDP receive socket over Node's dgram, for tests and Node tools; kept apart so the app bundle never loads dgram.
import dgram from 'node:dgram';
import type { DatagramHandlers, DatagramSocket, DatagramSockets } from './datagram';

export interface NodeDatagramSocket extends DatagramSocket {
  /** The port actually bound: the one asked for, or the one the system chose for port 0. */
  readonly port: number;
}

export const nodeDatagramSockets = {
  open(port: number, handlers: DatagramHandlers): Promise<NodeDatagramSocket> {
    return new Promise((resolve, reject) => {
      // Port reuse is off by default in dgram; address reuse lets the port be shared with a server on this machine.
      const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
      let open = true;
      const close = () =>
        new Promise<void>((done) => {
          if (!open) return done();
          open = false;
          try {
            socket.close(() => done());
          } catch {
            done();
          }
        });
      const failBind = (error: unknown) => {
        void close();
        reject(error);
      };
      socket.once('error', failBind);
      socket.bind({ port, address: '0.0.0.0' }, () => {
        socket.off('error', failBind);
        try {
          socket.setBroadcast(true);
          socket.setTTL(1);
        } catch (error) {
          failBind(error);
          return;
        }
        socket.on('error', (error) => {
          if (open) handlers.onError(error);
        });
        socket.on('message', (msg, rinfo) => {
          if (!open) return;
          handlers.onDatagram({
            data: new Uint8Array(msg.buffer, msg.byteOffset, msg.byteLength),
            address: rinfo.address,
          });
        });
        resolve({ port: socket.address().port, close });
      });
    });
  },
} satisfies DatagramSockets;
