import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Runs a TypeScript module of this folder as a child process with a message channel. */
export function startChild(module: string, args: string[] = [], nodeOptions: string[] = []): ChildProcess {
  return fork(fileURLToPath(new URL(module, import.meta.url)), args, {
    cwd: repoRoot,
    execArgv: ['--import', 'tsx', ...nodeOptions],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/** The child's next message that passes `accept`. */
export function nextMessage<T>(child: ChildProcess, accept: (message: any) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if (!accept(message)) return;
      cleanUp();
      resolve(message as T);
    };
    const onExit = (code: number | null) => {
      cleanUp();
      reject(new Error(`bench child exited with ${code}`));
    };
    const cleanUp = () => {
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Answers the parent's "cpu" question with the CPU time used so far (ms); for the server children. */
export function answerCpuQuestions(): void {
  process.on('message', (message: { type?: string }) => {
    if (message.type !== 'cpu') return;
    const { user, system } = process.cpuUsage();
    process.send?.({ type: 'cpu', ms: (user + system) / 1000 });
  });
}

export async function cpuMs(child: ChildProcess): Promise<number> {
  const answer = nextMessage<{ ms: number }>(child, (m) => m.type === 'cpu');
  child.send({ type: 'cpu' });
  return (await answer).ms;
}
