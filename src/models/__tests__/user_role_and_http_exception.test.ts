/*
 * Checks the role mapping in both directions, and the text form and type of HttpException. The
 * role cases show that reading a role does not throw: input other than the one exact match falls
 * back to manager.
 */
import { HttpException } from '@/models/http_exception';
import { UserRole, userRoleFromText, userRoleName } from '@/models/user_role';

describe('UserRole', () => {
  // The comparison is exact, so "Owner" with a capital gives manager just as null or 1 does.
  it.each([
    ['owner', UserRole.owner],
    ['manager', UserRole.manager],
    ['Owner', UserRole.manager],
    ['', UserRole.manager],
    [undefined, UserRole.manager],
    [null, UserRole.manager],
    [1, UserRole.manager],
  ])('the role text %j gives %s', (text, role) => {
    expect(userRoleFromText(text)).toBe(role);
  });

  it('has the text forms "UserRole.owner" and "UserRole.manager"', () => {
    expect(String(UserRole.owner)).toBe('UserRole.owner');
    expect(`${UserRole.manager}`).toBe('UserRole.manager');
    expect([userRoleName(UserRole.owner), userRoleName(UserRole.manager)]).toEqual(['owner', 'manager']);
  });
});

describe('HttpException', () => {
  it('has exactly the message as its text form, everywhere', () => {
    const e = new HttpException('Неверный код');
    // The standard Error text would be "HttpException: Неверный код", since the name is set; the
    // class's own toString drops that prefix for each conversion here.
    expect(String(e)).toBe('Неверный код');
    expect(`${e}`).toBe('Неверный код');
    expect(e.toString()).toBe('Неверный код');
    expect('' + e).toBe('Неверный код');
    expect(e.message).toBe('Неверный код');
  });

  it('is an Error with a stack, told apart by instanceof', () => {
    const e: unknown = new HttpException('success');
    expect(e).toBeInstanceOf(HttpException);
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).name).toBe('HttpException');
    expect((e as Error).stack).toContain('success');
    expect(new Error('x')).not.toBeInstanceOf(HttpException);
  });
});
