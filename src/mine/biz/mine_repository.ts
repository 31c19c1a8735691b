import { BaseUserRepository } from '@/app_core/module/user/base_user_repository';

/** The own-profile screens' repository: the user endpoints as they are. */
export class MineRepository extends BaseUserRepository {}
