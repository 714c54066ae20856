// The page's command bus: commands from the shell fan out to the receivers
// registered by each part; menu updates go back through the bridge.
import type { Bridge } from '../shell/common/bridge';
import type { CommandOf, PageToShell, ShellCommandType, ShellToPage } from '../shell/common/commands';

type Handler<T extends ShellCommandType> = (message: CommandOf<T>) => void;

export class CommandBus {
  private handlers = new Map<ShellCommandType, Set<(m: ShellToPage) => void>>();
  private detach: (() => void) | null = null;
  private bridge: Bridge | null = null;
  /** Messages sent while no bridge is attached (start-up, tests). */
  readonly pending: PageToShell[] = [];

  attach(bridge: Bridge): void {
    this.detach?.();
    this.bridge = bridge;
    this.detach = bridge.onCommand((m) => this.dispatch(m));
    for (const m of this.pending.splice(0)) bridge.send(m);
  }

  /** Register a receiver; returns the function that removes it. */
  on<T extends ShellCommandType>(type: T, handler: Handler<T>): () => void {
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    const h = handler as (m: ShellToPage) => void;
    set.add(h);
    return () => set!.delete(h);
  }

  /** Deliver a command to its receivers (from the shell, a popup, or a web menu). */
  dispatch(message: ShellToPage): void {
    const set = this.handlers.get(message.type);
    if (!set) return;
    for (const h of [...set]) {
      try {
        h(message);
      } catch (e) {
        console.error('命令处理出错', message.type, e);
      }
    }
  }

  /** Send a menu update to the shell. */
  send(message: PageToShell): void {
    if (this.bridge) this.bridge.send(message);
    else this.pending.push(message);
  }
}

export const bus = new CommandBus();
