// Rows as the stores hand them out; both engines give the same shapes.

export interface ArticleRow {
  id: string;
  title: string;
  body: string;
  category: string | null;
  cover: string;
  link: string | null;
  created_at: number;
  owner_id: string | null;
  owner_name: string | null;
  owner_pic: string | null;
  topic_title: string | null;
  /** JSON text of the ids of the users who liked it */
  likes: string;
  dislikes: string;
}

export interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  profile_pic: string | null;
  verified: number;
  user_type: string;
  gender: string;
  created_at: number;
}

export interface CommentRow {
  id: string;
  comment: string;
  owner_id: string;
  owner_name: string;
  owner_pic: string | null;
}

export interface TopicRow {
  value: string;
  title: string;
  icon: string;
}

export interface ResetCodeRow {
  code_hash: string;
  salt: string;
  expires_at: number;
  wrong_tries: number;
}
