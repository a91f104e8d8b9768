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
  /** the comments everyone may read (a COUNT: text on PostgreSQL); absent reads as none */
  comment_count?: number | string;
  /** 1: stored with a blocked word, waiting for review (absent reads as 0, as below) */
  held?: number;
  /** 1: reported by enough readers, waiting for review */
  hidden?: number;
  /** 1: the author's name waits for review and is not shown to others */
  owner_name_held?: number | null;
  owner_suspended_at?: number | null;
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
  /** the Terms of Use version last accepted; null: never */
  terms_version: number | null;
  terms_accepted_at: number | null;
  /** null: not suspended */
  suspended_at: number | null;
  /** 1 while the name waits for review */
  name_held: number;
}

export interface CommentRow {
  id: string;
  comment: string;
  owner_id: string;
  owner_name: string;
  owner_pic: string | null;
  held?: number;
  hidden?: number;
  owner_name_held?: number | null;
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
