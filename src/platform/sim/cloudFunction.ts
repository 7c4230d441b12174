import type { CloudFunctionPort, Outcome } from '../ports.ts';

/** One call the simulated cloud received. */
export interface CloudFunctionCall {
  name: string;
  data: Record<string, unknown>;
}

/**
 * The app platform's cloud functions as the simulated target serves them. It knows one function,
 * "sx": with {action: "get", type: 1 | 2} it answers {data: [{type, sx}]}, the hidden-switch flag of
 * that mini-program type. Any other function or argument fails, as an unknown function of the real
 * service does. Records every call.
 */
export class SimCloudFunction implements CloudFunctionPort {
  readonly calls: CloudFunctionCall[] = [];

  /** @param sx the flag "sx" answers for each type; on for both by default, so demos show the switch. */
  constructor(readonly sx: Record<1 | 2, boolean> = { 1: true, 2: true }) {}

  call(name: string, data: Record<string, unknown>): Promise<Outcome<unknown>> {
    this.calls.push({ name, data: { ...data } });
    if (name !== 'sx') return Promise.resolve({ ok: false, error: `no cloud function "${name}"` });
    const { action, type } = data;
    if (action !== 'get' || (type !== 1 && type !== 2)) {
      return Promise.resolve({ ok: false, error: 'sx: expected {action: "get", type: 1 | 2}' });
    }
    return Promise.resolve({ ok: true, value: { data: [{ type, sx: this.sx[type] }] } });
  }
}
