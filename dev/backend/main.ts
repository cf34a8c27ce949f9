// `tsx dev/backend/main.ts`: the stand-in backend with its demo store, until interrupted.
import { startDevBackend, DEMO_MEMBER_PINS } from './index';

/**
 * An empty variable counts as an unset one in every option here. Without a port the value is 0,
 * which by convention asks the system for any free port, so the real address is known only from
 * `backend.url` once this call resolves.
 */
const backend = await startDevBackend({
  port: process.env.KIV_DEV_BACKEND_PORT ? Number(process.env.KIV_DEV_BACKEND_PORT) : 0,
  email: process.env.KIV_DEV_USER_EMAIL || undefined,
  password: process.env.KIV_DEV_USER_PASSWORD || undefined,
  products: process.env.KIV_DEV_PRODUCTS ? Number(process.env.KIV_DEV_PRODUCTS) : undefined,
  // the demo's larger catalogue, stocked at every location
  catalogue: process.env.KIV_DEV_CATALOGUE ? Number(process.env.KIV_DEV_CATALOGUE) : undefined,
});
console.log(`[dev-backend] listening on ${backend.url}`);
console.log(`[dev-backend] KIV_PUBLIC_API_URL=${backend.url}`);
console.log(`[dev-backend] KIV_PUBLIC_SUPABASE_URL=${backend.authUrl}`);
console.log(`[dev-backend] KIV_PUBLIC_SUPABASE_ANON_KEY=${backend.anonKey}`);
console.log(`[dev-backend] demo sign-in: ${backend.demo.email} (password from KIV_DEV_USER_PASSWORD or the development default)`);
console.log(
  `[dev-backend] counter PINs: owner ${DEMO_MEMBER_PINS.owner}, manager ${DEMO_MEMBER_PINS.manager}, cashier ${DEMO_MEMBER_PINS.cashier}`,
);
/**
 * The exit waits for `stop()` to resolve, so the backend finishes stopping before the process ends
 * with code 0.
 */
const shutdown = () => void backend.stop().then(() => process.exit(0));
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
