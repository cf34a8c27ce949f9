// The hosted realtime service's websocket, as its official client speaks it (serializer 2.0.0: JSON arrays
// [joinRef, ref, topic, event, payload]). Only private "tenant:{id}:sync" channels of a store the token's user belongs to.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { DevApp } from './app';

export const REALTIME_PATH = '/realtime/v1/websocket';

/**
 * joinRef is the client's own number for this join; a close sent later must carry it. tenantId is
 * what a renewed token is checked against.
 */
type Joined = { topic: string; joinRef: string | null; tenantId: string };
type Client = { ws: WebSocket; channels: Map<string, Joined> };

export type RealtimeFaults = {
  /** Broadcasts to swallow: a count, or "all". */
  drop: number | 'all';
  /** Broadcasts to send twice. */
  duplicate: number;
};

/**
 * An upgrade request becomes a client, its frames go through onMessage to join or leave topics,
 * and each change the app reports goes out through broadcast to the clients joined to that store's
 * topic.
 */
export class DevRealtime {
  /**
   * noServer leaves the HTTP server's upgrade event to the constructor, which can turn a request
   * down before any websocket exists.
   */
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly clients = new Set<Client>();
  readonly faults: RealtimeFaults = { drop: 0, duplicate: 0 };
  /** Every broadcast asked for, delivered or dropped, for tests. */
  readonly sent: { tenantId: string; payload: unknown; delivered: number }[] = [];

  constructor(
    private readonly app: DevApp,
    server: Server,
  ) {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // req.url holds only path and query, so a base is needed to parse it; the host plays no part
      // in the check.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname !== REALTIME_PATH || url.searchParams.get('apikey') !== app.anonKey) {
        // An upgrade comes with a bare socket and no response object, so the 401 is written out by
        // hand.
        socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    });
    app.onChange((tenantId, resources) => this.broadcast(tenantId, { resources }));
  }

  private accept(ws: WebSocket): void {
    const client: Client = { ws, channels: new Map() };
    this.clients.add(client);
    // Both close and error may fire for one socket; deleting from the set a second time does
    // nothing.
    ws.on('close', () => this.clients.delete(client));
    ws.on('error', () => this.clients.delete(client));
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // binary frames are client broadcasts; stations only listen
      if (isBinary) return;
      let msg: unknown;
      // A frame that can't be parsed, or isn't an array of five, is passed over without a reply
      // and the socket stays open.
      try {
        msg = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (!Array.isArray(msg) || msg.length !== 5) return;
      const [joinRef, ref, topic, event, payload] = msg as [string | null, string | null, string, string, Record<string, unknown> | null];
      this.onMessage(client, joinRef, ref, topic, event, payload ?? {});
    });
  }

  private send(ws: WebSocket, frame: unknown[]): void {
    // A socket may be closing while still in the set; its frame is skipped.
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  }

  private reply(
    client: Client,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    status: 'ok' | 'error',
    response: unknown,
  ): void {
    this.send(client.ws, [joinRef, ref, topic, 'phx_reply', { status, response }]);
  }

  /** The store a token may listen to on this topic, or null. */
  private authorise(topic: string, token: unknown): string | null {
    // "realtime:tenant:t1:sync" yields t1. The pattern is anchored at both ends and the id can't
    // hold a colon, so a longer topic doesn't match.
    const m = /^realtime:tenant:([^:]+):sync$/.exec(topic);
    if (!m || typeof token !== 'string') return null;
    const user = this.app.userOfToken(token);
    if (!user) return null;
    return this.app.roleIn(user.id, m[1]!) ? m[1]! : null;
  }

  private onMessage(
    client: Client,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    event: string,
    payload: Record<string, unknown>,
  ): void {
    if (topic === 'phoenix' && event === 'heartbeat') return this.reply(client, null, ref, topic, 'ok', {});
    if (event === 'phx_join') {
      const config = (payload.config ?? {}) as Record<string, unknown>;
      // Anything but a literal true for private is refused without looking at the token.
      const tenantId = config.private === true ? this.authorise(topic, payload.access_token) : null;
      if (!tenantId)
        return this.reply(client, joinRef, ref, topic, 'error', {
          reason: 'Unauthorized: you do not have permissions to read from this Channel topic',
        });
      // Joining a topic again replaces its entry, so later closes carry the newest joinRef.
      client.channels.set(topic, { topic, joinRef, tenantId });
      return this.reply(client, joinRef, ref, topic, 'ok', { postgres_changes: [] });
    }
    if (event === 'access_token') {
      const joined = client.channels.get(topic);
      if (!joined) return;
      // A renewed token must still open the same store. A bad one gives null, which never equals
      // the joined tenantId, so the channel is closed while the socket and its other channels
      // stay. A good token gets no answer.
      if (this.authorise(topic, payload.access_token) !== joined.tenantId) {
        client.channels.delete(topic);
        this.send(client.ws, [joined.joinRef, joined.joinRef, topic, 'phx_close', {}]);
      }
      return;
    }
    if (event === 'phx_leave') {
      // Read before the delete, as the close below needs the original joinRef; leaving a topic
      // never joined falls back to the frame's own.
      const joined = client.channels.get(topic);
      client.channels.delete(topic);
      this.reply(client, joinRef, ref, topic, 'ok', {});
      this.send(client.ws, [joined?.joinRef ?? joinRef, joined?.joinRef ?? joinRef, topic, 'phx_close', {}]);
    }
  }

  /** Sends a "sync" broadcast to every station joined to the store's channel; answers how many got it. */
  broadcast(tenantId: string, payload: unknown): number {
    const entry = { tenantId, payload, delivered: 0 };
    // Recorded before the faults are applied, so a dropped broadcast stays listed with delivered
    // 0; the same object is counted up further down.
    this.sent.push(entry);
    if (this.faults.drop === 'all') return 0;
    // Each drop uses up one of the count: with drop 2, two broadcasts vanish and the third goes
    // out. A dropped one leaves the duplicate count untouched.
    if (this.faults.drop > 0) {
      this.faults.drop--;
      return 0;
    }
    let times = 1;
    if (this.faults.duplicate > 0) {
      this.faults.duplicate--;
      times = 2;
    }
    const topic = `realtime:tenant:${tenantId}:sync`;
    for (const client of this.clients) {
      if (!client.channels.has(topic)) continue;
      // Both refs are null because the frame answers no request.
      for (let i = 0; i < times; i++) this.send(client.ws, [null, null, topic, 'broadcast', { type: 'broadcast', event: 'sync', payload }]);
      // Counts clients, not frames: a duplicated broadcast to three stations still adds 3.
      entry.delivered++;
    }
    return entry.delivered;
  }

  joinedCount(tenantId: string): number {
    const topic = `realtime:tenant:${tenantId}:sync`;
    let n = 0;
    for (const c of this.clients) if (c.channels.has(topic)) n++;
    return n;
  }

  /** Cuts every websocket, as a network drop would. */
  disconnectAll(): void {
    // terminate ends the connection without a closing handshake. The set is emptied at once, so a
    // broadcast right after finds nobody, without waiting for the close events.
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
  }

  /**
   * Sockets are cut before the websocket server closes, so no station stays connected. The HTTP
   * server passed in is left to its owner.
   */
  close(): void {
    this.disconnectAll();
    this.wss.close();
  }
}
