import type { PushOutbox } from "../push/pushOutbox.js";
import type { Job } from "./jobRunner.js";

/** Every background job of the server; each runs once per period across all processes. */
export function backgroundJobs(services: { pushOutbox: PushOutbox }): Job[] {
  return [
    {
      name: "push-deliveries",
      everySeconds: 30,
      run: async () => {
        await services.pushOutbox.sendDue();
        await services.pushOutbox.prune();
      },
    },
  ];
}
