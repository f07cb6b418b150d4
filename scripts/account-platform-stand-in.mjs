// Serves the account-platform stand-in for a development start: node scripts/account-platform-stand-in.mjs [port]
import { createServer } from "vite";

const port = Number(process.argv[2]) || 18986;
const root = new URL("..", import.meta.url).pathname;
const vite = await createServer({ configFile: false, root, server: { middlewareMode: true, hmr: false }, appType: "custom", logLevel: "silent" });
const { startAccountPlatformStandIn } = await vite.ssrLoadModule("/test/helpers/account-platform-stand-in.ts");
const stand = await startAccountPlatformStandIn({ port, hostName: "localhost" });
await vite.close();
console.log(`account platform stand-in: ${stand.origin} (sign-in as ${stand.users.get(stand.signInUser).name})`);
