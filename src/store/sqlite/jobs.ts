// The jobs a caller may run inside the engine in one trip, by name: both engines
// (the worker and the Node one) run the same functions on the same connection code.

import { avancarNaTransacao } from '../marcas.ts';
import { previaNaTransacao } from '../precos.ts';
import { incluirNaTransacao, lerRascunhoNaTransacao } from '../rascunho.ts';
import type { Job } from './engine.ts';

const JOBS: Record<string, Job> = {
  incluir: incluirNaTransacao,
  previa: previaNaTransacao,
  avancar: avancarNaTransacao,
  lerRascunho: lerRascunhoNaTransacao,
};

export function jobNamed(name: string): Job {
  const job = Object.hasOwn(JOBS, name) ? JOBS[name] : undefined;
  if (!job) throw new Error(`tarefa desconhecida do banco de dados: ${name}`);
  return job;
}
