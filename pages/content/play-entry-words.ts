// The store-entry page's own texts, per primary language subtag, in the
// order prompt, checking, failure, button.

export type PlayEntryRow = readonly [prompt: string, checking: string, failure: string, button: string];

/**
 * Keys are bare primary subtags, so Portuguese and Chinese stand under `pt` and `zh`, where the
 * legal labels use `pt-BR` and `zh-CN`. A full id has to be cut at its first hyphen before the
 * lookup: `pt-BR` itself finds no row, while `pt` does. The tuple type makes the compiler reject a
 * row with a missing or extra text, but all four places are plain strings, so two swapped texts
 * still compile and would show in each other's place. The freeze is shallow: it fixes the set of
 * rows at run time, while the rows themselves are read-only by type alone.
 */
export const PLAY_ENTRY_WORDS: Readonly<Record<string, PlayEntryRow>> = Object.freeze({
  en: ["Open Fenlo Kavoo from Google Play to continue.", "Checking your access…", "Could not confirm access. Reopen the game and try again.", "Open game"],
  pl: ["Aby kontynuować, otwórz Fenlo Kavoo z Google Play.", "Sprawdzamy dostęp…", "Nie udało się potwierdzić dostępu. Otwórz grę ponownie i spróbuj jeszcze raz.", "Otwórz grę"],
  es: ["Abre Fenlo Kavoo desde Google Play para continuar.", "Comprobando tu acceso…", "No se pudo confirmar el acceso. Vuelve a abrir el juego e inténtalo de nuevo.", "Abrir juego"],
  pt: ["Abra o Fenlo Kavoo pelo Google Play para continuar.", "Verificando seu acesso…", "Não foi possível confirmar o acesso. Abra o jogo de novo e tente outra vez.", "Abrir jogo"],
  de: ["Öffne Fenlo Kavoo über Google Play, um fortzufahren.", "Zugang wird geprüft…", "Zugang konnte nicht bestätigt werden. Öffne das Spiel erneut und versuche es noch einmal.", "Spiel öffnen"],
  fr: ["Ouvre Fenlo Kavoo depuis Google Play pour continuer.", "Vérification de ton accès…", "Impossible de confirmer l’accès. Rouvre le jeu et réessaie.", "Ouvrir le jeu"],
  it: ["Apri Fenlo Kavoo da Google Play per continuare.", "Verifica dell’accesso in corso…", "Impossibile confermare l’accesso. Riapri il gioco e riprova.", "Apri il gioco"],
  ru: ["Чтобы продолжить, откройте Fenlo Kavoo из Google Play.", "Проверяем доступ…", "Не удалось подтвердить доступ. Откройте игру заново и попробуйте ещё раз.", "Открыть игру"],
  uk: ["Щоб продовжити, відкрийте Fenlo Kavoo з Google Play.", "Перевіряємо доступ…", "Не вдалося підтвердити доступ. Відкрийте гру знову й спробуйте ще раз.", "Відкрити гру"],
  tr: ["Devam etmek için Fenlo Kavoo’yu Google Play’den aç.", "Erişimin kontrol ediliyor…", "Erişim doğrulanamadı. Oyunu yeniden açıp tekrar dene.", "Oyunu aç"],
  ar: ["افتح Fenlo Kavoo من Google Play للمتابعة.", "جارٍ التحقق من وصولك…", "تعذّر تأكيد الوصول. أعد فتح اللعبة وحاول مرة أخرى.", "افتح اللعبة"],
  hi: ["जारी रखने के लिए Google Play से Fenlo Kavoo खोलें।", "आपकी पहुँच जाँची जा रही है…", "पहुँच की पुष्टि नहीं हो सकी। गेम फिर से खोलें और दोबारा कोशिश करें।", "गेम खोलें"],
  id: ["Buka Fenlo Kavoo dari Google Play untuk melanjutkan.", "Memeriksa aksesmu…", "Akses tidak dapat dikonfirmasi. Buka ulang game lalu coba lagi.", "Buka game"],
  vi: ["Hãy mở Fenlo Kavoo từ Google Play để tiếp tục.", "Đang kiểm tra quyền truy cập…", "Không thể xác nhận quyền truy cập. Hãy mở lại trò chơi và thử lại.", "Mở trò chơi"],
  ja: ["続けるには Google Play から Fenlo Kavoo を開いてください。", "アクセスを確認しています…", "アクセスを確認できませんでした。ゲームを開き直して、もう一度お試しください。", "ゲームを開く"],
  zh: ["请从 Google Play 打开 Fenlo Kavoo 以继续。", "正在确认你的访问权限…", "无法确认访问权限。请重新打开游戏后再试一次。", "打开游戏"],
});
