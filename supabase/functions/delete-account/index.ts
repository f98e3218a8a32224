// Supabase Edge Function (Deno): deletes the signed-in caller's own account.
// Deploy with `supabase functions deploy delete-account` (see docs/auth-service.md).
import { createClient } from 'npm:@supabase/supabase-js@2';

import { handleDeleteAccount, type AccountAdmin } from './handler.mts';

// Both are set by the platform in every hosted function; the service-role key never leaves it.
const url = Deno.env.get('SUPABASE_URL');
const serviceRoleKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY');

const admin: AccountAdmin | undefined =
  url && serviceRoleKey
    ? (() => {
        const client = createClient(url, serviceRoleKey, {
          auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        });
        return {
          // The auth API checks the token's signature, expiry and session.
          async userOf(accessToken) {
            const { data, error } = await client.auth.getUser(accessToken);
            return error || !data.user ? null : { id: data.user.id };
          },
          async deleteUser(id) {
            const { error } = await client.auth.admin.deleteUser(id);
            return error ? error.message : null;
          },
        };
      })()
    : undefined;

Deno.serve((req) => handleDeleteAccount(req, admin));
