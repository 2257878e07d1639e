// npm start with a port already taken: it stops at once, with one line naming the port and its variable.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

const servers: Server[] = [];

async function tomarPorta(): Promise<number> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((resolve) => server.listen({ host: '127.0.0.1', port: 0 }, resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('sem porta');
  return address.port;
}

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
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

describe('npm start with a taken port', () => {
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
    expect(out).not.toContain('Tavelio:');
  });
});
