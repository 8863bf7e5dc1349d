/*
 * Reads and saves a user's profile through one endpoint, with a GET to load it and a multipart
 * POST to update it. Both calls pass the status and body to readReply, which does the shared
 * checks and then hands the JSON object to a reader for that call. Callers get a Result in either
 * case: refusals by the server carry its message when there is one, and anything thrown on the way
 * becomes a fixed connection text.
 */
import { ACCEPT_JSON, request, type FilePart } from '../core/http';
import { decodeJson, isJsonObject, textOr, type JsonMap } from '../core/json';
import { errorText, log } from '../core/log';
import { refused, succeeded, type Result } from '../core/result';
import { ProfileDetailsModel } from '../models/profile_details_model';
import type { UserModel } from '../models/user_model';
import { Files } from '../platform/files';
import { requestIdField } from './request_id';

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
  /** Names this save across its retries, so the backend saves it once. */
  requestId?: string;
}>;

/**
 * A reply of status 200 and a JSON object, read by `read`; other JSON is refused. A body that
 * is not JSON throws, so the caller answers it with its connection text.
 */
function readReply<T>(status: number, body: string, read: (map: JsonMap) => Result<T>): Result<T> {
  // The status is checked before the body is decoded, so an error page that is not JSON is still
  // reported by its status, for example "Server error: 500".
  if (status !== 200) return refused(`Server error: ${status}`);
  const data = decodeJson(body);
  return isJsonObject(data) ? read(data) : refused('Invalid response from server.');
}

/**
 * Returns a reader that remembers the known name and phone, because readReply passes it only the
 * reply. A reply that claims success but has no user object is refused too.
 */
function profileOf(known: Pick<UserModel, 'fullName' | 'phone'>) {
  return (reply: JsonMap): Result<ProfileDetailsModel> =>
    reply.success === true && isJsonObject(reply.user)
      ? succeeded(ProfileDetailsModel.fromJson(reply.user, known))
      : refused(textOr(reply.message, 'Unable to load your profile.'));
}

function savedOf(reply: JsonMap): Result<void> {
  return reply.success === true
    ? succeeded(undefined)
    : refused(textOr(reply.message, 'Unable to update profile.'));
}

export const EditProfileService = {
  async getProfile(
    user: Pick<UserModel, 'id' | 'fullName' | 'phone'>,
  ): Promise<Result<ProfileDetailsModel>> {
    try {
      const res = await request(PATH, { query: [['user_id', user.id]], headers: ACCEPT_JSON });
      log(`EDIT PROFILE GET STATUS: ${res.status}`, `EDIT PROFILE GET RESPONSE: ${res.body}`);
      // readReply runs synchronously inside the try, so what it throws on a body that is not JSON
      // reaches the catch below.
      return readReply(res.status, res.body, profileOf(user));
    } catch (error) {
      log(`EDIT PROFILE GET ERROR: ${errorText(error)}`);
      return refused('Cannot connect to server.');
    }
  },

  async updateProfile(u: ProfileUpdate): Promise<Result<void>> {
    // Without a picture the list is empty and the form carries text fields only.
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
    try {
      // Form fields are texts, so a null gender or birthdate is sent as an empty one; the field
      // itself is still present.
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
              ...requestIdField(u.requestId),
            ],
            files,
          },
        },
      });
      log(`EDIT PROFILE POST STATUS: ${res.status}`, `EDIT PROFILE POST RESPONSE: ${res.body}`);
      return readReply(res.status, res.body, savedOf);
    } catch (error) {
      log(`EDIT PROFILE UPDATE ERROR: ${errorText(error)}`);
      return refused('Cannot connect to server. Check connection.');
    }
  },
};

/** The last part of a file address: the name the file part carries. */
function fileName(uri: string): string {
  // Splits at both kinds of slash: "photos/me.webp" gives "me.webp". An address that ends in a
  // slash leaves an empty last part, and the fallback name is used.
  const name = uri.split(/[/\\]/).pop() ?? '';
  return name === '' ? 'profile.webp' : name;
}
