import { getPreferences } from './preferences';

/** The authorization header of an authenticated request (token read afresh each time). */
export async function authHeader(): Promise<{ authorization: string }> {
  const prefs = await getPreferences();
  // An absent token is written as the word null, as the service expects.
  return { authorization: `Bearer ${prefs.getString('token') ?? 'null'}` };
}
