// A stand-in economy client for lobby browser tests, installed as an init
// script: it records every action and answers it at once, and `push` hands
// the lobby a snapshot of the given account fields as the real client's
// notice would, even one the real client would refuse.
export const ECONOMY_STAND_IN = `(() => {
  const economy = { calls: [], listeners: [], revision: 0, snapshot: null, busy: false, pending: null, error: "", account: null,
    subscribe(listener) { this.listeners.push(listener); return () => {}; },
    bind() { return false; }, adopt() { return false; }, refresh() { return Promise.resolve(null); },
    action(type, fields) { this.calls.push([type, JSON.parse(JSON.stringify(fields ?? {}))]); return Promise.resolve({ ok: true }); },
    push(fields) {
      this.revision += 1;
      this.account = "ana";
      this.snapshot = { userId: "ana", revision: this.revision, onboarding: { completed: true }, ...fields };
      for (const listener of this.listeners) listener({ account: "ana", snapshot: this.snapshot, busy: false, error: "", pending: null });
    } };
  Object.defineProperty(globalThis, "FenloEconomy", { configurable: true, get: () => economy, set() {} });
})();`;
