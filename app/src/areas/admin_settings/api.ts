import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { ServiceRefusal, successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { isTrue, objectOf, textOf, type JsonObject } from '../../core/json';
import { type EnableBody, type SchoolFields, type SchoolInfoBody, type SetupBody, type TwoFactorSetup } from './rules';

const SCHOOL_INFO_PATH = '/api/admin/settings/school-info';
const SETUP_PATH = '/api/auth/2fa/setup';
const ENABLE_PATH = '/api/auth/2fa/verify';
const DISABLE_PATH = '/api/auth/2fa/disable';

/** null for an accepted write (it hands nothing on); a refusal carrying the reply otherwise. */
function accepted(reply: Envelope): null {
  successOrThrow(reply);
  return null;
}

export const settingsKeys = {
  schoolInfo: (token: string) => ['admin_settings', 'school_info', token] as const,
};

/**
 * The load reply's `school` as the form's fields, or null when the reply has none (missing or null).
 * Missing values are empty; only the boolean true switches the second factor on.
 */
export function schoolFieldsOf(reply: JsonObject): SchoolFields | null {
  if (reply.school === undefined || reply.school === null) return null;
  const school = objectOf(reply.school);
  return {
    schoolName: textOf(school.school_name),
    email: textOf(school.email),
    phoneNumber: textOf(school.phone_number),
    twoFactorEnabled: isTrue(school.two_factor_enabled),
  };
}

/**
 * The load's school as the form's fields. The presence of `school` decides, whatever `success`
 * says: a reply without one is a refusal (its message, or the screen's own).
 */
function fieldsOrRefusal(reply: Envelope): SchoolFields {
  const fields = schoolFieldsOf(reply);
  if (fields === null) throw new ServiceRefusal(reply);
  return fields;
}

/** A setup's QR code (as `qr_code` or `qrCode`, text only) and the manual secret. */
export function twoFactorSetupOf(reply: JsonObject): TwoFactorSetup {
  const qrCode =
    typeof reply.qr_code === 'string' ? reply.qr_code : typeof reply.qrCode === 'string' ? reply.qrCode : '';
  return { qrCode, secret: textOf(reply.secret) };
}

/** The school's details and whether its sign-in asks for a second factor, for the admin token. */
export function useSchoolInfo(token: string) {
  return useQuery({
    queryKey: settingsKeys.schoolInfo(token),
    queryFn: ({ signal }) => ApiService.get(SCHOOL_INFO_PATH, { token, signal }).then(fieldsOrRefusal),
    // Every load hands the form a new value, even one equal to the last, so every load fills it again.
    structuralSharing: false,
  });
}

/** After a write the service has accepted, the settings are loaded again (the form shows what is stored). */
function useReloadSettings(token: string) {
  const queryClient = useQueryClient();
  return () => {
    // Not awaited: the write is done when the service accepts it, and the reload runs on its own.
    void queryClient.invalidateQueries({ queryKey: settingsKeys.schoolInfo(token) });
  };
}

/** Saves the school's details and, when the body carries them, a new password. */
export function useSaveSchoolInfo(token: string) {
  const lifetime = useScreenLifetime();
  const reload = useReloadSettings(token);
  return useMutation<null, Error, SchoolInfoBody>({
    mutationFn: (body) => ApiService.put(SCHOOL_INFO_PATH, body, token, { signal: lifetime.signal }).then(accepted),
    onSuccess: reload,
  });
}

/** Starts a second-factor setup: a QR code and secret for the authenticator, or an SMS code sent. */
export function useSetUpTwoFactor(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<TwoFactorSetup, Error, SetupBody>({
    mutationFn: (body) =>
      ApiService.post(SETUP_PATH, body, { token, signal: lifetime.signal }).then(successOrThrow).then(twoFactorSetupOf),
  });
}

/** Confirms the setup with a code, which switches the second factor on. */
export function useEnableTwoFactor(token: string) {
  const lifetime = useScreenLifetime();
  const reload = useReloadSettings(token);
  return useMutation<null, Error, EnableBody>({
    mutationFn: (body) => ApiService.post(ENABLE_PATH, body, { token, signal: lifetime.signal }).then(accepted),
    onSuccess: reload,
  });
}

/** Switches the second factor off, confirmed with the admin's password (trimmed). */
export function useDisableTwoFactor(token: string) {
  const lifetime = useScreenLifetime();
  const reload = useReloadSettings(token);
  return useMutation<null, Error, string>({
    mutationFn: (password) =>
      ApiService.post(DISABLE_PATH, { password, confirm_disable: true }, { token, signal: lifetime.signal }).then(
        accepted,
      ),
    onSuccess: reload,
  });
}
