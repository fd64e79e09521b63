import type { Db } from '../../db';
import { AuthAdminError, type AuthAccount, type AuthAdmin } from '../ports';
import { isUuid } from '../validate';
import { callProject, ProjectError, type ProjectClient } from './project';
import { errorCode } from '../../http/requestLog';

interface AdminUser {
  id: string;
  email: string;
  email_confirmed_at?: string | null;
  app_metadata?: { providers?: string[] };
  identities?: { provider: string }[] | null;
}

const toAccount = (user: AdminUser): AuthAccount => ({
  id: user.id,
  email: user.email,
  providers: user.app_metadata?.providers ?? [...new Set((user.identities ?? []).map((i) => i.provider))],
  emailVerified: !!user.email_confirmed_at,
});

function adminError(error: unknown): unknown {
  if (!(error instanceof ProjectError)) return error;
  if (error.code === 'email_exists' || error.code === 'user_already_exists') return new AuthAdminError('email_exists', error.message);
  if (error.code === 'weak_password') return new AuthAdminError('weak_password', error.message);
  if (error.code === 'email_address_invalid' || error.code === 'validation_failed') return new AuthAdminError('invalid_email', error.message);
  if (error.code === 'user_not_found' || error.status === 404) return new AuthAdminError('not_found', error.message);
  return error;
}

/**
 * Accounts through the project's Auth server: its admin API with the service key, and its own mail for
 * verification and password reset. Ending one device's sign-in deletes that Auth session over the database
 * connection, as the Auth server offers no admin call for one session.
 */
export function httpAuthAdmin(project: ProjectClient, db: Db): AuthAdmin {
  return {
    async createUser({ email, password, metadata }) {
      let user: AdminUser;
      try {
        user = await callProject<AdminUser>(project, 'POST', '/auth/v1/admin/users', {
          body: { email, password, user_metadata: metadata ?? {}, email_confirm: false },
        });
      } catch (error) {
        throw adminError(error);
      }
      // The admin API sends no mail: ask Auth for the sign-up confirmation, with the project's template.
      await callProject(project, 'POST', '/auth/v1/resend', { body: { type: 'signup', email } }).catch((error: unknown) => {
        console.error(`[Api] Verification mail failed: ${errorCode(error)}`);
      });
      return toAccount(user);
    },

    async getUser(id) {
      if (!isUuid(id)) return null;
      try {
        return toAccount(await callProject<AdminUser>(project, 'GET', `/auth/v1/admin/users/${id}`));
      } catch (error) {
        const mapped = adminError(error);
        if (mapped instanceof AuthAdminError && mapped.code === 'not_found') return null;
        throw mapped;
      }
    },

    async sendPasswordReset(email) {
      await callProject(project, 'POST', '/auth/v1/recover', { body: { email } });
    },

    async endSession(authSessionId) {
      if (isUuid(authSessionId)) await db.query('DELETE FROM auth.sessions WHERE id = $1', [authSessionId]);
    },
  };
}
