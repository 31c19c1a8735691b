import { Controller } from '@/platform/framework/controller';

/** The about page keeps no state. */
export class AboutUsController extends Controller {}
