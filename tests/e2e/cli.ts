// Runs the `quillora` command as a writer's script would: its own process, text on standard input.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * Starts the command under the Node binary that runs the tests, feeds it the input and collects
 * both output streams. A non-zero exit still resolves, so callers can check the code; only a
 * process error such as a failed start rejects.
 */
export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

const BIN = join(process.cwd(), 'bin', 'quillora.mjs');

export function quillora(args: string[], input = '', env: NodeJS.ProcessEnv = process.env): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [BIN, ...args], { stdio: ['pipe', 'pipe', 'pipe'], env });
    let stdout = '';
    let stderr = '';
    // Decoding on the stream keeps a Chinese character whole when its bytes fall into two chunks.
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', reject);
    // `close` fires once the output streams have ended too, so no text is cut off. The code is
    // null when a signal ended the process, and becomes -1.
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
    child.stdin.end(input);
  });
}
