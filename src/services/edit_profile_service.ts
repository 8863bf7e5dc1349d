import { ACCEPT_JSON, request, type FilePart } from '../core/http';
import { decodeJsonObject, isJsonObject, textOr, type JsonMap } from '../core/json';
import { errorText, log } from '../core/log';
import { refused, succeeded, type Result } from '../core/result';
import { ProfileDetailsModel } from '../models/profile_details_model';
import type { UserModel } from '../models/user_model';
import { Files } from '../platform/files';

const PATH = 'api/profile/edit_profile.php';

export type ProfileUpdate = Readonly<{
  userId: number;
  gender: string | null;
  /** "YYYY-MM-DD", or null for none. */
  birthdate: string | null;
  facebookAccount: string;
  barangay: string;
  streetAddress: string;
  /** The prepared picture's path, when one was picked. */
  picture?: string;
}>;

function replyOf(status: number, body: string): JsonMap {
  if (status !== 200) return { success: false, message: `Server error: ${status}` };
  return decodeJsonObject(body) ?? { success: false, message: 'Invalid response from server.' };
}

export const EditProfileService = {
  async getProfile(
    user: Pick<UserModel, 'id' | 'fullName' | 'phone'>,
  ): Promise<Result<ProfileDetailsModel>> {
    let reply: JsonMap;
    try {
      const res = await request(PATH, { query: [['user_id', user.id]], headers: ACCEPT_JSON });
      log(`EDIT PROFILE GET STATUS: ${res.status}`, `EDIT PROFILE GET RESPONSE: ${res.body}`);
      reply = replyOf(res.status, res.body);
    } catch (error) {
      log(`EDIT PROFILE GET ERROR: ${errorText(error)}`);
      return refused('Cannot connect to server.');
    }
    const u = reply.user;
    return reply.success === true && isJsonObject(u)
      ? succeeded(ProfileDetailsModel.fromJson(u, user))
      : refused(textOr(reply.message, 'Unable to load your profile.'));
  },

  async updateProfile(u: ProfileUpdate): Promise<Result<void>> {
    const files: FilePart[] = u.picture
      ? [
          {
            field: 'profile_picture',
            uri: Files.uriOf(u.picture),
            name: fileName(u.picture),
            type: 'image/webp',
          },
        ]
      : [];
    let reply: JsonMap;
    try {
      const res = await request(PATH, {
        method: 'POST',
        headers: ACCEPT_JSON,
        body: {
          multipart: {
            fields: [
              ['user_id', u.userId],
              ['gender', u.gender ?? ''],
              ['birthdate', u.birthdate ?? ''],
              ['occupation', ''],
              ['facebook_account', u.facebookAccount],
              ['barangay', u.barangay],
              ['street_address', u.streetAddress],
              ['work_started', ''],
            ],
            files,
          },
        },
      });
      log(`EDIT PROFILE POST STATUS: ${res.status}`, `EDIT PROFILE POST RESPONSE: ${res.body}`);
      reply = replyOf(res.status, res.body);
    } catch (error) {
      log(`EDIT PROFILE UPDATE ERROR: ${errorText(error)}`);
      return refused('Cannot connect to server. Check connection.');
    }
    return reply.success === true
      ? succeeded(undefined)
      : refused(textOr(reply.message, 'Unable to update profile.'));
  },
};

/** The last part of a file address: the name the file part carries. */
function fileName(uri: string): string {
  const name = uri.split(/[/\\]/).pop() ?? '';
  return name === '' ? 'profile.webp' : name;
}
