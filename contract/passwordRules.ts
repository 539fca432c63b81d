// What a chosen password must be: checked by the server, and by the console's form as the editor types.

/** What a chosen password must be; null when it will do. */
export function passwordProblem(password: string, name: string): string | null {
  if (password.length < 10) return '密码至少10位';
  if (password.length > 128) return '密码不能超过128位';
  if (password.toLowerCase().includes(name.toLowerCase())) return '密码不能包含账号名';
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return '密码需同时包含字母和数字';
  return null;
}
