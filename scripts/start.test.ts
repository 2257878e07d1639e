// npm start with a port already taken: it stops at once, with one line naming the port and its
// variable. Started for real, it stops both servers however it is told to.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Servers opened by `tomarPorta` and still listening; the `afterEach` below and `portaLivre` close
 * them.
 */
const servers: Server[] = [];

/**
 * Port 0 lets the system choose a port. The server goes on listening, so the port stays taken
 * until `servers` is emptied.
 */
async function tomarPorta(): Promise<number> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((resolve) => server.listen({ host: '127.0.0.1', port: 0 }, resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('sem porta');
  return address.port;
}

/**
 * Runs the script with node itself, not through npm, so npm's own error lines do not mix with the
 * one line the test expects. The code is null when a signal ended the script.
 */
function iniciar(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], { env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => {
      out += String(d);
    });
    child.stderr.on('data', (d) => {
      err += String(d);
    });
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test does not close
  // them again.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

describe('npm start with a taken port', () => {
  // The other port is 0, which the script takes as free, so just the port under test can stop the
  // start.
  it.each([
    ['ORDER_SERVER_PORT', (p: number) => ({ ORDER_SERVER_PORT: String(p), PORT: '0' })],
    ['PORT', (p: number) => ({ PORT: String(p), ORDER_SERVER_PORT: '0' })],
  ])('%s taken: exits non-zero with one line naming the port and the variable', async (variavel, env) => {
    const porta = await tomarPorta();
    const { code, out, err } = await iniciar(env(porta));
    expect(code).not.toBe(0);
    expect(err.trim().split('\n')).toEqual([
      `A porta ${porta} já está em uso em 127.0.0.1: escolha outra com ${variavel}=<porta> npm start.`,
    ]);
    // The banner's `Tavelio:` line is printed once both servers listen; its absence shows that the
    // start ended before that.
    expect(out).not.toContain('Tavelio:');
  });
});

/** Whether the port can be taken on 127.0.0.1 right now. */
function livre(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * Takes a port and lets it go again. The number is free on return but not reserved, and the
 * closing empties all of `servers`, so a port that a test still holds through `tomarPorta` would
 * be let go too.
 */
async function portaLivre(): Promise<number> {
  const porta = await tomarPorta();
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  return porta;
}

/** The processes of a process group, by pid, with their command lines. */
function grupo(pgid: number): Array<{ pid: number; args: string }> {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=,args=', '-g', String(pgid)], { encoding: 'utf8' });
  } catch {
    // `ps` exits non-zero when it selects no process, which makes `execFileSync` throw; a group
    // that is gone therefore reads as empty.
    return [];
  }
  return out
    .trim()
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => {
      // A line such as "  4242 node scripts/start.mjs" gives pid 4242 and args "node
      // scripts/start.mjs".
      const m = /^\s*(\d+)\s+(.*)$/.exec(l);
      return { pid: Number(m?.[1]), args: m?.[2] ?? '' };
    });
}

const iniciados: ChildProcess[] = [];

afterEach(() => {
  // Whatever a test left of its own group goes, by the group's id.
  for (const child of iniciados.splice(0)) {
    try {
      // A negative pid signals the whole group. That works because `npmStart` spawns npm detached,
      // which makes npm's pid the group's id.
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/** npm start in a process group of its own, resolved once its banner is out. */
async function npmStart(): Promise<{ npm: ChildProcess; app: number; pedidos: number }> {
  const app = await portaLivre();
  const pedidos = await portaLivre();
  // `detached` makes npm the leader of a new group: `grupo` finds its processes by that id, and a
  // kill of the group does not reach the test runner.
  const npm = spawn('npm', ['start'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(app), ORDER_SERVER_PORT: String(pedidos) },
  });
  iniciados.push(npm);
  let out = '';
  await new Promise<void>((resolve, reject) => {
    npm.stdout?.on('data', (d) => {
      out += String(d);
      // The last line of the banner, printed after both addresses. Output can arrive in pieces, so
      // the search is in all the text so far and not in the latest chunk.
      if (out.includes('Para parar: Ctrl-C.')) resolve();
    });
    // Rejects when npm ends before the banner. Once the promise has resolved, the exit that the
    // tests cause later changes nothing here.
    npm.once('exit', (code) => reject(new Error(`npm start terminou antes (código ${code}): ${out}`)));
  });
  expect(await livre(app)).toBe(false);
  expect(await livre(pedidos)).toBe(false);
  return { npm, app, pedidos };
}

/** Both ports free and no process of the group left, within a few seconds. */
async function tudoParado(npm: ChildProcess, app: number, pedidos: number): Promise<void> {
  // Well above the script's own waits: it checks its parent every 500 ms and gives the preview
  // server up to 2 s to close.
  const ate = Date.now() + 15_000;
  while (Date.now() < ate) {
    // Free ports alone are not enough: a process that no longer listens could still be left in the
    // group.
    if ((await livre(app)) && (await livre(pedidos)) && grupo(npm.pid as number).length === 0) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`ainda no ar: portas ${app}, ${pedidos}; ${JSON.stringify(grupo(npm.pid as number))}`);
}

// Each start includes a full build of the app, and `tudoParado` may then take up to 15 s.
describe('stopping npm start', { timeout: 90_000 }, () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    '%s to the npm process frees both ports',
    async (sinal) => {
      const { npm, app, pedidos } = await npmStart();
      // Signals npm alone, not its group. Where npm does not pass the signal on, the script sees
      // that its parent has changed and stops by itself.
      npm.kill(sinal);
      await tudoParado(npm, app, pedidos);
    },
  );

  // Three ways to stop from below npm. With SIGKILL the script's handlers cannot run, so the order
  // server has to end because its stdin closes.
  it.each([
    ['HUP to the order server', /order-server\/cli\.ts/, 'SIGHUP'],
    ['TERM to the start script', /scripts\/start\.mjs/, 'SIGTERM'],
    ["the start script killed outright (the order server's parent gone)", /scripts\/start\.mjs/, 'SIGKILL'],
  ] as const)('%s: both servers stop', async (_name, quem, sinal) => {
    const { npm, app, pedidos } = await npmStart();
    // npm, the script and the order server share the group, so the target is picked by its command
    // line.
    const alvo = grupo(npm.pid as number).find((p) => quem.test(p.args));
    expect(alvo).toBeDefined();
    process.kill(alvo?.pid as number, sinal);
    await tudoParado(npm, app, pedidos);
  });
});
