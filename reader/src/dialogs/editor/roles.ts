/** A user role and the folder its resource uploads go to. */
export interface UploadRole {
  id: number
  /** The folder name of the role's uploads. */
  en: string
  name: string
}

/** The roles of the platform's users, by the role id a signed-in user carries. */
export const UPLOAD_ROLES: readonly UploadRole[] = [
  { id: 1, en: 'admin', name: '管理员' },
  { id: 2, en: 'teacher', name: '教师' },
  { id: 3, en: 'student', name: '学生' },
]
