// The account's role within its clinic. The value of each member is its text form.

export enum UserRole {
  owner = 'UserRole.owner',
  manager = 'UserRole.manager',
}

/** The role for the "role" text of the "check-user" answer: "owner" is an owner, anything else a manager. */
export function userRoleFromText(role: unknown): UserRole {
  return role === 'owner' ? UserRole.owner : UserRole.manager;
}

/** The member's name without the "UserRole." prefix: "owner" or "manager". */
export function userRoleName(role: UserRole): 'owner' | 'manager' {
  return role === UserRole.owner ? 'owner' : 'manager';
}
