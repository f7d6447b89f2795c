// How a phone reaches this PC: the address of each page (http://ip:port/, with ?k= when pairing), its QR in
// the terminal with its text on the line under it, and as a PNG file.
import QRCode from 'qrcode';

export function pageUrl(ip: string, port: number, code?: string): string {
  return `http://${ip}:${port}/${code === undefined ? '' : `?k=${code}`}`;
}

/** The QR of `text` drawn in half-block characters, then the text itself. */
export async function terminalQr(text: string): Promise<string> {
  const art = await QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
  return `${art.trimEnd()}\n${text}`;
}

export function writeQrPng(file: string, text: string): Promise<void> {
  return QRCode.toFile(file, text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

export function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 4, scale: 6 });
}
