// npm run order-server -- --port 9000 --products 10000
import { parseArgs } from 'node:util';
import { startOrderServer } from './server.ts';

const USAGE = `uso: npm run order-server -- [--port 9000] [--products N] [--quiet] [--stop-on-stdin-end]
  --port               porta em 127.0.0.1 (padrão 9000; 0 escolhe uma livre)
  --products           produtos gerados além do catálogo inicial (padrão 0)
  --quiet              não escreve uma linha por requisição
  --stop-on-stdin-end  para quando a entrada padrão fecha (o processo que o iniciou terminou)`;

/**
 * An absent option gives the fallback; anything but plain digits, such as "-1", "1.5" or the empty
 * text of `--port=`, ends the process with code 2. There is no upper limit here: 70000 passes, is
 * refused by listen and ends in exit code 1 below.
 */
function count(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) {
    console.error(`${name} inválido: ${text}\n${USAGE}`);
    process.exit(2);
  }
  return Number(text);
}

let values: {
  port?: string;
  products?: string;
  quiet?: boolean;
  'stop-on-stdin-end'?: boolean;
  help?: boolean;
};
// parseArgs is strict by default, so an unknown option, a stray positional or an option without
// its value throws and is reported as a usage error.
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      products: { type: 'string' },
      quiet: { type: 'boolean' },
      'stop-on-stdin-end': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  process.exit(2);
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const port = count(values.port, '--port', 9000);
const products = count(values.products, '--products', 0);

try {
  const server = await startOrderServer({
    port,
    products,
    log: values.quiet ? undefined : (line) => console.log(line),
  });
  console.log(`Servidor de pedidos em ${server.url} (${server.products.length} produtos)`);
  let stopping = false;
  const stop = () => {
    // A signal and the end of stdin can both arrive; the flag keeps close() from running twice.
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0));
  };
  // HUP too: a closed terminal must not leave the port taken.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  if (values['stop-on-stdin-end']) {
    process.stdin.on('end', stop);
    process.stdin.on('error', stop);
    // A stream that is not flowing never emits 'end', so stdin must be resumed even though its
    // data is thrown away.
    process.stdin.resume();
  }
} catch (error) {
  console.error(
    `Não foi possível abrir a porta ${port}: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
