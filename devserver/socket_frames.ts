import type { WebSocket } from 'ws';

/** Calls `handle` with each text frame of `socket` that is a JSON object; anything else is dropped. */
export function onJsonFrames(socket: WebSocket, handle: (frame: Record<string, unknown>) => void): void {
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    if (typeof frame === 'object' && frame !== null && !Array.isArray(frame))
      handle(frame as Record<string, unknown>);
  });
}
