// Paths under /__dev that tests use to steer the stand-in: faults per path and named switches.
import { registerStandIn } from '../server.ts';
import { clearFaults, setFault, type Fault } from './core.ts';
import { state } from './state.ts';
import { deliverHeldLines } from './story.ts';

registerStandIn((app) => {
  app.post('/__dev/faults', (request) => {
    const { path, fault, times } = request.body as { path: string; fault: Fault; times?: number };
    setFault(path, fault, times);
    return { ok: true };
  });
  app.delete('/__dev/faults', () => {
    clearFaults();
    return { ok: true };
  });
  app.post('/__dev/switch', (request) => {
    const { name, value } = request.body as { name: string; value: unknown };
    state.setSwitch(name, value);
    return { ok: true };
  });
  // Puts users on an account's black list, as if it had black-listed them one by one on their profiles.
  app.post('/__dev/blackList', (request) => {
    const { userId, ids } = request.body as { userId: number; ids: number[] };
    const blackList = state.relations(userId).blackList;
    for (const id of ids) blackList.add(id);
    return { ok: true, count: blackList.size };
  });
  // Lets the story lines held back by a long delivery delay go now.
  app.post('/__dev/story/deliver', () => ({ ok: true, delivered: deliverHeldLines() }));
  app.post('/__dev/reset', () => {
    clearFaults();
    state.reset();
    return { ok: true };
  });
});
