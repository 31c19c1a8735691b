// The system accounts' default avatars, which the app asks for on the object-storage host under "/common/image/".
import { registerStandIn } from './server.ts';
import { drawAccountAvatar } from './seed/draw_seed_images.ts';

const pictures: Record<string, () => Uint8Array> = {
  'customer.png': () => drawAccountAvatar(10000, 190, 1),
  'admin.png': () => drawAccountAvatar(10001, 275, 2),
};
/**
 * Filled on the first request for a name and kept for the life of the process, so a picture is
 * drawn at most once.
 */
const drawn = new Map<string, Uint8Array>();

registerStandIn((app) => {
  app.get('/common/image/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    // An inherited name such as "constructor" would otherwise find a function on Object.prototype,
    // which would then be called as a painter; this way it ends in the 404.
    const draw = Object.hasOwn(pictures, name) ? pictures[name] : undefined;
    if (!draw) return reply.code(404).send();
    let bytes = drawn.get(name);
    if (!bytes) {
      bytes = draw();
      drawn.set(name, bytes);
    }
    return reply.header('content-type', 'image/png').header('cache-control', 'max-age=3600').send(Buffer.from(bytes));
  });
});
