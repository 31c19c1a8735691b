/** The kind of a conversation's peer; a contact's role is its index. */
export enum ImContactType {
  user,
  script,
  service,
  official,
}

/** The type of a role index; a role outside 0–3 counts as a plain user. */
export function imContactTypeOfRole(role: number): ImContactType {
  const types = [ImContactType.user, ImContactType.script, ImContactType.service, ImContactType.official];
  return types[role] ?? ImContactType.user;
}
