/*
 * Converts the signed-in user between the raw map, with `_id` and nullable keys, and the `User`
 * value the app holds. `fromMap` runs the keys through the readers of `./read`, which throw a
 * `ReadError` naming the key that is missing or mistyped. `toMap` goes the other way and `toJson`
 * serialises its result. Absent optionals have no property on `User` but are written as null, and
 * both read the same way again.
 */
import {
  asObject,
  optionalBoolean,
  optionalText,
  requiredList,
  requiredText,
  type JsonObject,
} from './read';

/** The signed-in user, as the sign-in and sign-up replies and the state file give it. */
export type User = {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly profilePic?: string;
  readonly userVeried?: boolean;
  readonly userType: string;
  readonly gender: string;
  readonly articles: readonly unknown[];
  readonly bookmarked: readonly unknown[];
  readonly fcmToken?: string;
};

export type UserMap = {
  _id: string;
  email: string;
  name: string;
  profilePic: string | null;
  userVeried: boolean | null;
  userType: string;
  gender: string;
  articles: unknown[];
  bookmarked: unknown[];
  fcmToken: string | null;
};

const DEFAULT_GENDER = 'M';

export const User = {
  fromMap(value: unknown): User {
    const map: JsonObject = asObject(value, 'user');
    // Read ahead of the literal so that null or a missing key adds no property, instead of one
    // holding undefined.
    const profilePic = optionalText(map, 'profilePic');
    const userVeried = optionalBoolean(map, 'userVeried');
    const fcmToken = optionalText(map, 'fcmToken');
    return {
      id: requiredText(map, '_id'),
      email: requiredText(map, 'email'),
      name: requiredText(map, 'name'),
      ...(profilePic !== undefined && { profilePic }),
      ...(userVeried !== undefined && { userVeried }),
      userType: requiredText(map, 'userType'),
      gender: optionalText(map, 'gender') ?? DEFAULT_GENDER,
      articles: requiredList(map, 'articles'),
      bookmarked: requiredList(map, 'bookmarked'),
      ...(fcmToken !== undefined && { fcmToken }),
    };
  },

  toMap(user: User): UserMap {
    // The order of these keys is the order in the JSON text.
    return {
      _id: user.id,
      email: user.email,
      name: user.name,
      profilePic: user.profilePic ?? null,
      userVeried: user.userVeried ?? null,
      userType: user.userType,
      gender: user.gender,
      articles: [...user.articles],
      bookmarked: [...user.bookmarked],
      fcmToken: user.fcmToken ?? null,
    };
  },

  toJson(user: User): string {
    return JSON.stringify(User.toMap(user));
  },
};
