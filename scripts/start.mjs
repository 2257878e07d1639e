// npm start: build the terminal, serve it on 127.0.0.1 and start the local order server beside it.
import { spawn } from 'node:child_process';
import { build, preview } from 'vite';

const appPort = Number(process.env.PORT ?? 4173);
const serverPort = Number(process.env.ORDER_SERVER_PORT ?? 9000);

await build({ logLevel: 'warn' });
const server = await preview({ preview: { host: '127.0.0.1', port: appPort, strictPort: true } });

// tsx directly (not through npx) so that stopping npm start stops the order server too.
const orderServer = spawn(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'order-server/cli.ts', '--port', String(serverPort)],
  {
    stdio: 'inherit',
  },
);

console.log(`\nTavelio: http://127.0.0.1:${appPort}/`);
console.log(`Servidor de pedidos local: http://127.0.0.1:${serverPort}/`);
console.log(`No terminal: Utilitários → CONFIGURAR → Servidor 127.0.0.1, Porta ${serverPort}.\n`);

const stop = async () => {
  orderServer.kill('SIGTERM');
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('exit', () => orderServer.kill('SIGTERM'));
orderServer.on('exit', (code) => {
  if (code !== null && code !== 0) console.error(`o servidor de pedidos terminou (código ${code})`);
});
