// npm start: the local order server first, then the terminal built and served on 127.0.0.1 beside it.
// The banner is printed once both listen; a port that is taken ends the start with one line naming
// the port and the variable that changes it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';

const HOST = '127.0.0.1';

/** A port from the environment, or the default; anything else ends the start. */
function porta(variavel, padrao) {
  const texto = process.env[variavel];
  if (texto === undefined || texto === '') return padrao;
  const n = Number(texto);
  if (!/^\d+$/.test(texto.trim()) || n > 65535)
    sair(`${variavel} inválida: "${texto}" (use um número de 0 a 65535).`);
  return n;
}

function sair(linha) {
  console.error(linha);
  process.exit(1);
}

function ocupada(port, variavel) {
  return `A porta ${port} já está em uso em ${HOST}: escolha outra com ${variavel}=<porta> npm start.`;
}

/** Whether nothing listens on the port yet (0 is always free). */
function livre(port) {
  if (port === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: HOST, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const appPort = porta('PORT', 4173);
const serverPort = porta('ORDER_SERVER_PORT', 9000);

if (!(await livre(serverPort))) sair(ocupada(serverPort, 'ORDER_SERVER_PORT'));

// tsx directly (not through npx) so that stopping npm start stops the order server too.
const orderServer = spawn(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'order-server/cli.ts', '--port', String(serverPort)],
  { stdio: ['ignore', 'pipe', 'pipe'] },
);
process.on('exit', () => orderServer.kill('SIGTERM'));

// Its first line says where it listens; until then an exit is a failed start.
const serverUrl = await new Promise((resolve) => {
  const linhas = createInterface({ input: orderServer.stdout });
  const erros = [];
  orderServer.stderr.on('data', (chunk) => erros.push(String(chunk)));
  let pronto = false;
  linhas.on('line', (linha) => {
    if (pronto) {
      console.log(linha);
      return;
    }
    const m = /^Servidor de pedidos em (\S+)/.exec(linha);
    if (m) {
      pronto = true;
      orderServer.stderr.removeAllListeners('data');
      orderServer.stderr.pipe(process.stderr);
      resolve(m[1]);
    }
  });
  orderServer.once('exit', (code) => {
    if (pronto) return;
    const motivo = erros.join('').trim().split('\n')[0] || `código ${code}`;
    sair(`O servidor de pedidos não abriu (${motivo}); ORDER_SERVER_PORT escolhe outra porta.`);
  });
});

if (!(await livre(appPort))) sair(ocupada(appPort, 'PORT'));

const { build, preview } = await import('vite');
await build({ logLevel: 'warn' });
let app;
try {
  app = await preview({ preview: { host: HOST, port: appPort, strictPort: true } });
} catch (error) {
  // Taken while the build ran.
  if (error?.code === 'EADDRINUSE' || /already in use/i.test(String(error?.message)))
    sair(ocupada(appPort, 'PORT'));
  throw error;
}
const address = app.httpServer.address();
const appUrl = `http://${HOST}:${typeof address === 'object' && address ? address.port : appPort}/`;
const portaServidor = new URL(serverUrl).port;

console.log(`\nTavelio: ${appUrl}`);
console.log(`Servidor de pedidos local: ${serverUrl}/`);
console.log(`No terminal: Utilitários → CONFIGURAR → Servidor ${HOST}, Porta ${portaServidor}.\n`);

const stop = async () => {
  orderServer.kill('SIGTERM');
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
orderServer.on('exit', (code) => {
  if (code !== null && code !== 0) console.error(`o servidor de pedidos terminou (código ${code})`);
});
