#!/usr/bin/env node
// The `quillora` command: runs the TypeScript entry through tsx.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../shell/host/quillora.ts');
process.exitCode = await main(process.argv.slice(2));
