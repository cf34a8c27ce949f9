// The hosted auth service through its official client.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { AuthPort } from './types';

export function createSupabase(url: string, publicKey: string): SupabaseClient {
  return createClient(url, publicKey, {
    auth: {
      // the sign-in survives restarts; the client renews the token itself
      persistSession: true,
      autoRefreshToken: true,
      // no redirect sign-in in the desktop window
      detectSessionInUrl: false,
    },
  });
}

export function supabaseAuthPort(client: SupabaseClient): AuthPort {
  return {
    async getAccessToken() {
      const { data } = await client.auth.getSession();
      return data.session?.access_token ?? null;
    },
    async signIn(email, password) {
      const { error } = await client.auth.signInWithPassword({ email, password });
      return { errorMessage: error ? error.message || 'sign-in failed' : null };
    },
    async signOut() {
      const { error } = await client.auth.signOut({ scope: 'local' });
      if (error) throw error;
    },
    onTokenChange(listener) {
      // Kept synchronous: the client holds its lock while it runs these callbacks.
      const { data } = client.auth.onAuthStateChange((event, session) => {
        if (event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') listener(session?.access_token ?? null);
      });
      return () => data.subscription.unsubscribe();
    },
  };
}
