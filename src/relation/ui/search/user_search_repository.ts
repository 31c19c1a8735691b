import { RelationRepository } from '@/relation/biz/repository/relation_repository';

/** The search's repository: the relation requests, nothing added. */
export class UserSearchRepository extends RelationRepository {}
