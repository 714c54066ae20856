// The main process's side of CALL_CHANNEL: a call of the table, its arguments
// checked against the table's schema, then its handler.
import { readArgs, type CallHandler, type ElectronCallName } from '../../protocol/bridge';
import { createInFlight } from '../host/inFlight';
import { callErrorText } from '../host/errorText';
import type { CallAnswer } from './channels';

export type ElectronCalls = { [N in ElectronCallName]: CallHandler<N> };

function isCallName(calls: ElectronCalls, name: unknown): name is ElectronCallName {
  return typeof name === 'string' && Object.hasOwn(calls, name);
}

export function createDispatcher(calls: ElectronCalls) {
  async function run<N extends ElectronCallName>(name: N, args: unknown): Promise<CallAnswer> {
    const checked = readArgs(name, args);
    if ('problem' in checked) return { ok: false, error: checked.problem };
    const handler: CallHandler<N> = calls[name];
    return { ok: true, value: (await handler(checked.args)) ?? null };
  }
  const inFlight = createInFlight();
  const dispatch = async (name: unknown, args: unknown): Promise<CallAnswer> => {
    if (inFlight.stopped) return { ok: false, error: '正在退出' };
    if (!isCallName(calls, name)) return { ok: false, error: `没有这个调用：${String(name)}` };
    return inFlight.track(run(name, args).catch((err): CallAnswer => ({ ok: false, error: callErrorText(err) })));
  };
  return Object.assign(dispatch, { busy: inFlight.busy, drain: inFlight.drain });
}
