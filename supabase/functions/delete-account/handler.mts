// The delete-account function's logic, on web-standard Request/Response only, so it runs
// under Deno (index.ts) and can be checked under Node against the local auth service.

export interface AccountAdmin {
  /** The user a bearer access token belongs to, or null when the token is not a valid session. */
  userOf(accessToken: string): Promise<{ id: string } | null>;
  /** Deletes the user; answers the failure's message, or null. */
  deleteUser(id: string): Promise<string | null>;
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'apikey, authorization, content-type, x-client-info, x-supabase-api-version',
  'Access-Control-Max-Age': '86400',
};

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

/**
 * POST with `Authorization: Bearer <user access token>` deletes that user and answers 200 `{}`.
 * Without a valid user token: 401 in the shape the functions gateway uses. Never deletes
 * anyone but the caller: the id comes from the verified token, not from the request.
 */
export async function handleDeleteAccount(
  req: Request,
  admin: AccountAdmin | undefined,
  log: (line: string) => void = console.error,
): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (req.method !== 'POST') return answer(405, { code: 405, message: 'Method Not Allowed' });
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '');
  if (!match?.[1]) return answer(401, { code: 401, message: 'Missing authorization header' });
  if (!admin) {
    log('PELMIO delete-account: SUPABASE_URL or SUPABASE_SERVICE_ROLE_KEY is not set');
    return answer(500, { code: 500, message: 'The function is not configured' });
  }
  let user: { id: string } | null;
  try {
    user = await admin.userOf(match[1]);
  } catch (error) {
    log(`PELMIO delete-account: checking the token failed: ${(error as Error).message}`);
    return answer(500, { code: 500, message: 'Could not check the session' });
  }
  if (!user) return answer(401, { code: 401, message: 'Invalid JWT' });
  const failure = await admin.deleteUser(user.id).catch((error: Error) => error.message);
  if (failure) {
    log(`PELMIO delete-account: deleting ${user.id} failed: ${failure}`);
    return answer(500, { code: 500, message: 'Could not delete the account' });
  }
  return answer(200, {});
}
