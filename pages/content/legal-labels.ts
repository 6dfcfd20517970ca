// The labels of the two legal pages per language id: the legal links, the
// link to the other legal page and the legal pages' titles.

export type LegalLabels = readonly [privacy: string, deletion: string];

export const LEGAL_LABELS: Readonly<Record<string, LegalLabels>> = Object.freeze({
  en: ["Privacy policy", "Delete account"],
  pl: ["Polityka prywatności", "Usuń konto"],
  es: ["Política de privacidad", "Eliminar cuenta"],
  "pt-BR": ["Política de privacidade", "Excluir conta"],
  de: ["Datenschutzerklärung", "Konto löschen"],
  fr: ["Politique de confidentialité", "Supprimer le compte"],
  it: ["Informativa sulla privacy", "Elimina account"],
  ru: ["Политика конфиденциальности", "Удалить аккаунт"],
  uk: ["Політика конфіденційності", "Видалити акаунт"],
  tr: ["Gizlilik politikası", "Hesabı sil"],
  ar: ["سياسة الخصوصية", "حذف الحساب"],
  hi: ["गोपनीयता नीति", "खाता हटाएँ"],
  id: ["Kebijakan privasi", "Hapus akun"],
  vi: ["Chính sách quyền riêng tư", "Xóa tài khoản"],
  ja: ["プライバシーポリシー", "アカウントの削除"],
  "zh-CN": ["隐私政策", "删除账号"],
});
