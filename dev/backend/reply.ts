// What a route answers: below the app, so the parts that keep or replay answers need not import it.
export type DevReply = { status: number; body?: unknown; headers?: Record<string, string> };
