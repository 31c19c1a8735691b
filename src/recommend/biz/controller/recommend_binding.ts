import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';
import { RecommendController } from '@/recommend/biz/controller/recommend_controller';
import { RecommendRepository } from '@/recommend/biz/repository/recommend_repository';

/** One of the home route's bindings: the feed's controller, made when the feed tab first finds it. */
export class RecommendBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RecommendController, () => new RecommendController(() => new RecommendRepository()));
  }
}
