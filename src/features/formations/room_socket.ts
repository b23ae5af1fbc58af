/*
 * Fetches a ticket, opens a WebSocket for the channel and hands it back wrapped as a `RoomSocket`
 * once it is open; an early close or a timeout rejects instead.
 */
import { communitySocketUri, fetchSocketTicket } from '../../api/community_socket';
import type { RoomSocket } from './room_session';

/** Time allowed for the opening handshake. */
export const ROOM_HANDSHAKE_MS = 15_000;

/** Opens the room socket on the chat's ticket and address rule; no pings, no reconnect. */
export async function openRoomSocket(channel: string): Promise<RoomSocket> {
  const ticket = await fetchSocketTicket();
  const connection = new WebSocket(communitySocketUri(ticket, channel).toString());
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      // The close event comes later, so the timeout's error is the one the caller gets.
      connection.close();
      reject(new Error('room socket handshake timed out'));
    }, ROOM_HANDSHAKE_MS);
    connection.addEventListener(
      'open',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    connection.addEventListener(
      'close',
      () => {
        clearTimeout(timer);
        // Also runs when an opened socket closes later; the promise is settled by then, so nothing
        // happens.
        reject(new Error('room socket did not open'));
      },
      { once: true },
    );
  });
  let ended = false;
  return {
    send: (text) => {
      if (connection.readyState === WebSocket.OPEN) connection.send(text);
    },
    close: () => connection.close(),
    listen: (frame, end) => {
      const finish = () => {
        // An error is followed by a close, yet `end` must run once.
        if (ended) return;
        ended = true;
        end();
      };
      connection.addEventListener('message', (event: MessageEvent) => frame(event.data));
      connection.addEventListener('close', finish);
      connection.addEventListener('error', finish);
      // A socket already closed fires no further event, so its end is reported here.
      if (connection.readyState === WebSocket.CLOSED) finish();
    },
  };
}
