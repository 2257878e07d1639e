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

// One process for the order server (tsx as a loader, not its CLI, which would put a second
// process between): a signal sent to it is its own. It stops when its stdin closes, which
// happens however this process ends, a kill -9 included.
const orderServer = spawn(
  process.execPath,
  [
    '--import',
    import.meta.resolve('tsx'),
    'order-server/cli.ts',
    '--port',
    String(serverPort),
    '--stop-on-stdin-end',
  ],
  { stdio: ['pipe', 'pipe', 'pipe'] },
);
process.on('exit', () => orderServer.kill('SIGTERM'));

// Stopping: Ctrl-C (INT to the whole group), TERM or HUP (a closed terminal) to this process, the
// order server ending, or npm going away (npm does not pass a TERM on, and this process would
// be left to init holding both ports). From the first moment: a stop during the build counts.
let app;
let parando = false;
async function parar(codigo) {
  if (parando) return;
  parando = true;
  orderServer.kill('SIGTERM');
  orderServer.stdin.destroy();
  // The preview server's close waits for open connections: not for long.
  await Promise.race([app?.close(), new Promise((r) => setTimeout(r, 2000).unref())]);
  process.exit(codigo);
}
for (const sinal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sinal, () => parar(0));
const paiOriginal = process.ppid;
setInterval(() => {
  if (process.ppid !== paiOriginal) parar(0);
}, 500).unref();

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
    if (pronto || parando) return;
    const motivo = erros.join('').trim().split('\n')[0] || `código ${code}`;
    sair(`O servidor de pedidos não abriu (${motivo}); ORDER_SERVER_PORT escolhe outra porta.`);
  });
});

if (!(await livre(appPort))) sair(ocupada(appPort, 'PORT'));

const { build, preview } = await import('vite');
await build({ logLevel: 'warn' });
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

console.log('Para parar: Ctrl-C.');
orderServer.on('exit', (code, sinal) => {
  if (parando) return;
  // Without the order server the terminal has nothing to talk to: both stop.
  console.error(`o servidor de pedidos terminou (${sinal ?? `código ${code}`}); o terminal também para.`);
  parar(code === 0 || sinal !== null ? 0 : 1);
});
