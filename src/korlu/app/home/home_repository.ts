import { AuthRepository } from '@/login/model/auth_repository';

/** The home screen's repository: the sign-in repository with nothing of its own. */
export class HomeRepository extends AuthRepository {}
