/*
 * Finds the French for a finished English sentence by matching its text, since no message code
 * travels with it. localizedMessage asks pickLocale for the language and, for French, hands the
 * text to frenchOf, which tries the table of fixed sentences, then a numbered picture prefix, then
 * the patterns in RULES. The English wording is therefore the key: a sentence reworded where it is
 * raised has to be reworded here too, or it no longer matches and is sent in English without any
 * error. The tables are constants that no function here changes, so calls share no state and may
 * come in any order.
 */
import { pickLocale } from './locale';

// The French of what the server tells a member in an answer's `message`: refusals, limits and
// confirmations. The domains write their messages in English, as the logs and the tests read
// them; a request whose Accept-Language puts French first gets them in French, through
// `localizedMessage`. A message without a French line here goes out in English.

/** Messages said as they are. */
export const FRENCH_MESSAGES: Readonly<Record<string, string>> = {
  // Accounts.
  'If an account uses this address, we have e-mailed it a code to choose a new password. The code is valid for 10 minutes.':
    'Si un compte utilise cette adresse, nous lui avons envoyé un code pour choisir un nouveau mot de passe. Le code est valable 10 minutes.',
  'If this address has an account waiting for confirmation, a code is on its way.':
    'Si cette adresse a un compte en attente de confirmation, un code est en route.',
  'This code has already been used. Ask for a new code.':
    'Ce code a déjà servi. Demandez un nouveau code.',
  'This code has expired. Ask for a new code.': 'Ce code a expiré. Demandez un nouveau code.',
  'This code is wrong. Check the latest e-mail we sent you and try again.':
    'Ce code est faux. Vérifiez le dernier e-mail que nous vous avons envoyé et réessayez.',
  'This code was asked for from another network or device. Ask for a new code from this one.':
    'Ce code a été demandé depuis un autre réseau ou appareil. Demandez un nouveau code depuis celui-ci.',
  'Too many codes were asked for. Please wait a few minutes and try again.':
    'Trop de codes ont été demandés. Patientez quelques minutes et réessayez.',
  'Too many wrong tries for this code. Ask for a new code.':
    'Trop d’essais erronés pour ce code. Demandez un nouveau code.',
  'Your current password is wrong.': 'Votre mot de passe actuel est faux.',
  'Your new password is set. You are signed in, and every other device was signed out.':
    'Votre nouveau mot de passe est enregistré. Vous êtes connecté, et tous vos autres appareils ont été déconnectés.',
  'Your new password must be different from your current one.':
    'Votre nouveau mot de passe doit être différent de l’actuel.',
  'Your password has been changed. Your other devices have been signed out.':
    'Votre mot de passe a été changé. Vos autres appareils ont été déconnectés.',
  'The link must be a web address starting with http:// or https://.':
    'Le lien doit être une adresse web commençant par http:// ou https://.',
  'Your name needs at least three letters or spaces in a row.':
    'Votre nom doit compter au moins trois lettres ou espaces à la suite.',
  'Every other device has been signed out.': 'Tous vos autres appareils ont été déconnectés.',
  'The form needs one file part named "avatar".':
    'Le formulaire doit contenir un fichier nommé « avatar ».',
  'The password is wrong.': 'Le mot de passe est faux.',
  'This session does not exist or has already ended.':
    'Cette session n’existe pas ou est déjà terminée.',
  'Too many requests; try again in a minute.': 'Trop de requêtes ; réessayez dans une minute.',
  'You are signed out.': 'Vous êtes déconnecté.',
  'Your account and everything in it have been deleted.':
    'Votre compte et tout son contenu ont été supprimés.',
  'Please confirm your e-mail address with the code we send you.':
    'Confirmez votre adresse e-mail avec le code que nous vous envoyons.',
  'Please enter a valid e-mail address.': 'Saisissez une adresse e-mail valide.',
  'The e-mail address cannot contain invisible characters, line breaks or text-direction marks.':
    'L’adresse e-mail ne peut contenir ni caractères invisibles, ni retours à la ligne, ni marques de sens d’écriture.',
  'The e-mail address or the password is wrong.': 'L’adresse e-mail ou le mot de passe est faux.',
  'This password is too easy to guess. Avoid common words and passwords, simple sequences, and your own name or e-mail address.':
    'Ce mot de passe est trop facile à deviner. Évitez les mots et mots de passe courants, les suites simples, votre nom et votre adresse e-mail.',
  'Your account is ready. Sign in and confirm your e-mail address with the code we send you.':
    'Votre compte est prêt. Connectez-vous et confirmez votre adresse e-mail avec le code que nous vous envoyons.',
  'Your name cannot contain invisible characters, line breaks or text-direction marks.':
    'Votre nom ne peut contenir ni caractères invisibles, ni retours à la ligne, ni marques de sens d’écriture.',
  'Your password needs at least 6 letters and digits only, with a digit, a lowercase and an uppercase letter.':
    'Votre mot de passe doit compter au moins 6 lettres et chiffres seulement, dont un chiffre, une minuscule et une majuscule.',
  'Sign in to continue.': 'Connectez-vous pour continuer.',
  'This account has been suspended by the moderators.':
    'Ce compte a été suspendu par les modérateurs.',

  // The server as a whole, and requests it cannot read.
  'Not ready: the server is stopping.': 'Pas prêt : le serveur s’arrête.',
  'The server is too busy right now. Try again in a moment.':
    'Le serveur est trop occupé pour le moment. Réessayez dans un instant.',
  'Not found.': 'Introuvable.',
  'The cursor is not valid for this list; start again from the first page.':
    'Le curseur n’est pas valable pour cette liste ; reprenez depuis la première page.',
  'A part of the request address is too long.':
    'Une partie de l’adresse de la requête est trop longue.',
  'Something went wrong on the server.': 'Une erreur est survenue sur le serveur.',
  'The database is not answering right now. Try again in a moment.':
    'La base de données ne répond pas pour le moment. Réessayez dans un instant.',
  'The file is too large.': 'Le fichier est trop volumineux.',
  'The form has a forbidden field name.': 'Le formulaire contient un nom de champ interdit.',
  'The form is empty.': 'Le formulaire est vide.',
  'The form is malformed or incomplete.': 'Le formulaire est mal formé ou incomplet.',
  'The form is not valid.': 'Le formulaire n’est pas valide.',
  'The request address is not valid.': 'L’adresse de la requête n’est pas valide.',
  'The request body has an unsupported content type.':
    'Le corps de la requête a un type de contenu non pris en charge.',
  'The request body is empty.': 'Le corps de la requête est vide.',
  'The request body is not valid JSON.': 'Le corps de la requête n’est pas du JSON valide.',
  'The request body is too large.': 'Le corps de la requête est trop volumineux.',
  'The request is not a multipart form.': 'La requête n’est pas un formulaire multipart.',
  'The request is not valid.': 'La requête n’est pas valide.',
  'The server is out of space': 'Le serveur n’a plus de place',
  'Too many fields in the form.': 'Trop de champs dans le formulaire.',
  'Too many files in the form.': 'Trop de fichiers dans le formulaire.',
  'Too many parts in the form.': 'Trop de parties dans le formulaire.',

  // Pictures and link previews.
  'This picture does not exist.': 'Cette image n’existe pas.',
  'This picture is not visible to you.': 'Cette image ne vous est pas visible.',
  'SVG pictures are not accepted here.': 'Les images SVG ne sont pas acceptées ici.',
  'The SVG picture declares entities.': 'L’image SVG déclare des entités.',
  'The SVG picture refers to other files.': 'L’image SVG renvoie à d’autres fichiers.',
  'The file is not a picture that can be read: it is of another kind, damaged or incomplete.':
    'Le fichier n’est pas une image lisible : il est d’un autre type, endommagé ou incomplet.',
  'The picture is damaged or incomplete and cannot be read.':
    'L’image est endommagée ou incomplète et ne peut pas être lue.',
  'The picture must be a JPEG, PNG, GIF or WebP picture.':
    'L’image doit être au format JPEG, PNG, GIF ou WebP.',
  'No preview is available for this address.': 'Aucun aperçu n’est disponible pour cette adresse.',
  'Only http and https addresses can be previewed.':
    'Seules les adresses http et https peuvent avoir un aperçu.',
  'The picture store is not answering right now. Try again in a moment.':
    'Le stockage des images ne répond pas pour le moment. Réessayez dans un instant.',

  // Posts, polls, reposts, follows.
  'Give either page or cursor, not both.': 'Donnez une page ou un curseur, pas les deux.',
  'Give the page number, or a cursor (empty for the first page).':
    'Donnez le numéro de page, ou un curseur (vide pour la première page).',
  'A poll option cannot hold a NUL character.':
    'Une option de sondage ne peut pas contenir de caractère NUL.',
  'The answer is not one of the poll options.':
    'La réponse ne fait pas partie des options du sondage.',
  'The poll must be a JSON list of texts.': 'Le sondage doit être une liste JSON de textes.',
  'The poll options must differ from each other.':
    'Les options du sondage doivent être différentes les unes des autres.',
  'This post has no poll.': 'Cette publication n’a pas de sondage.',
  'You have already reposted this post.': 'Vous avez déjà republié cette publication.',
  'A post has at most one GIF.': 'Une publication a au plus un GIF.',
  'Only its author may delete a post.': 'Seul son auteur peut supprimer une publication.',
  'Please input the content': 'Veuillez saisir le contenu',
  'The link must be an http or https address.': 'Le lien doit être une adresse http ou https.',
  'The permission must be "1" or "0".': 'La visibilité doit être « 1 » ou « 0 ».',
  'The post needs its topics.': 'La publication a besoin de ses sujets.',
  'The topics must be a JSON list of topic names.':
    'Les sujets doivent être une liste JSON de noms de sujets.',
  'This post does not exist.': 'Cette publication n’existe pas.',
  'This post does not exist or is not visible to you.':
    'Cette publication n’existe pas ou ne vous est pas visible.',
  'Unknown topic.': 'Sujet inconnu.',
  'This member does not exist.': 'Ce membre n’existe pas.',
  'You cannot follow this member.': 'Vous ne pouvez pas suivre ce membre.',
  'You cannot follow yourself.': 'Vous ne pouvez pas vous suivre vous-même.',
  'You cannot unfollow yourself.': 'Vous ne pouvez pas cesser de vous suivre vous-même.',
  'Type at least two letters': 'Tapez au moins deux lettres',

  // Replies, notifications, messages.
  'A reply has at most one picture.': 'Une réponse a au plus une image.',
  'Send the reply as a multipart form.': 'Envoyez la réponse sous forme de formulaire multipart.',
  'Only its author or the author of the post may delete a reply.':
    'Seuls son auteur et l’auteur de la publication peuvent supprimer une réponse.',
  'Please write your reply.': 'Écrivez votre réponse.',
  'This reply does not exist.': 'Cette réponse n’existe pas.',
  'This notification does not exist.': 'Cette notification n’existe pas.',
  'A message has at most one picture.': 'Un message a au plus une image.',
  'The message needs its text: { "text": "..." }.':
    'Le message a besoin de son texte : { "text": "..." }.',
  'Only its sender can delete a message.': 'Seul son expéditeur peut supprimer un message.',
  'This conversation does not exist.': 'Cette conversation n’existe pas.',
  'This conversation is not waiting for you to accept it.':
    'Cette conversation n’attend pas que vous l’acceptiez.',
  'This message does not exist.': 'Ce message n’existe pas.',
  'Write something or add a picture.': 'Écrivez quelque chose ou ajoutez une image.',
  'You cannot write to this member.': 'Vous ne pouvez pas écrire à ce membre.',
  'You cannot write to yourself.': 'Vous ne pouvez pas vous écrire à vous-même.',

  // Safety and moderation.
  "Thanks, we'll look at it.": 'Merci, nous allons examiner cela.',
  'You have already reported this; the moderators will look at it.':
    'Vous l’avez déjà signalé ; les modérateurs vont l’examiner.',
  'You cannot report yourself or what you wrote.':
    'Vous ne pouvez signaler ni vous-même ni ce que vous avez écrit.',
  'You cannot block yourself.': 'Vous ne pouvez pas vous bloquer vous-même.',
  'You cannot mute yourself.': 'Vous ne pouvez pas vous masquer vous-même.',
  'Only moderators can do this.': 'Seuls les modérateurs peuvent faire cela.',
  'Nothing reported here is waiting for a decision.':
    'Rien de ce qui est signalé ici n’attend de décision.',
  'A member cannot be removed; suspend them instead.':
    'Un membre ne peut pas être retiré ; suspendez-le plutôt.',
  'Say why, for the log and for the member.':
    'Indiquez pourquoi, pour le journal et pour le membre.',
  'You cannot suspend yourself.': 'Vous ne pouvez pas vous suspendre vous-même.',

  // Ads, promotions, orders and payments.
  'The ad needs a description.': 'L’annonce a besoin d’une description.',
  'The ad needs a title.': 'L’annonce a besoin d’un titre.',
  'The duration must be a whole number of days, at least 1.':
    'La durée doit être un nombre entier de jours, au moins 1.',
  'The payment reference must be a text.': 'La référence de paiement doit être un texte.',
  'Unknown ad package.': 'Formule d’annonce inconnue.',
  'Unknown payment method.': 'Moyen de paiement inconnu.',
  'A paid order cannot be cancelled.': 'Une commande payée ne peut pas être annulée.',
  'A payment for this order is on its way; it cannot be cancelled now.':
    'Un paiement de cette commande est en cours ; elle ne peut pas être annulée maintenant.',
  'This order belongs to another member.': 'Cette commande appartient à un autre membre.',
  'This order does not exist.': 'Cette commande n’existe pas.',
  'This order has changed; look at it again.': 'Cette commande a changé ; consultez-la de nouveau.',
  'You can promote only your own posts.': 'Vous ne pouvez promouvoir que vos propres publications.',
  'A payment for this order is being prepared; try again in a moment.':
    'Un paiement de cette commande est en préparation ; réessayez dans un instant.',
  'Choose the currency to pay with.': 'Choisissez la devise de paiement.',
  'That is not a currency code.': 'Ce n’est pas un code de devise.',
  'The payment service cannot be reached just now; nothing was charged. Try again in a moment.':
    'Le service de paiement est injoignable pour le moment ; rien n’a été débité. Réessayez dans un instant.',
  'The payment service could not take this payment; nothing was charged. Try again in a moment.':
    'Le service de paiement n’a pas pu prendre ce paiement ; rien n’a été débité. Réessayez dans un instant.',
  'The payment service did not answer in time; nothing was charged. Try again in a moment.':
    'Le service de paiement n’a pas répondu à temps ; rien n’a été débité. Réessayez dans un instant.',
  'The payment service refused this payment.': 'Le service de paiement a refusé ce paiement.',
  'This order is already paid.': 'Cette commande est déjà payée.',
  'This order was cancelled.': 'Cette commande a été annulée.',
  'This payment does not exist.': 'Ce paiement n’existe pas.',
};

/**
 * A pattern for the whole English sentence and the function that says it in French. frenchOf
 * passes the pattern's capture groups as the arguments, in order and without the full match, so
 * adding, removing or reordering a group shifts the parameters of the function beside it. The
 * arguments are texts, figures included, and a group that took no part in the match arrives as an
 * empty text.
 */
type Rule = [RegExp, (...parts: string[]) => string];

/**
 * Takes the figure as the text the pattern captured, so the comparison is with '1' and not a
 * number: '1' gives "1 minute", '15' gives "15 minutes". The hourly limit rule uses it. The
 * sign-in rules word their wait themselves, because their English says "a minute" without a
 * figure.
 */
const minutes = (n: string) => (n === '1' ? '1 minute' : `${n} minutes`);
/**
 * French singular and plural for the noun in the hourly limit sentence. Both English forms are
 * keys because the pattern captures the word as it was written, and both lead to the same pair:
 * the limit, not the English ending, decides which of the two is used. A new kind of limited item
 * needs both of its forms here.
 */
const NOUNS: Readonly<Record<string, [string, string]>> = {
  post: ['publication', 'publications'],
  posts: ['publication', 'publications'],
  reply: ['réponse', 'réponses'],
  replies: ['réponse', 'réponses'],
  message: ['message', 'messages'],
  messages: ['message', 'messages'],
  report: ['signalement', 'signalements'],
  reports: ['signalement', 'signalements'],
};
/**
 * Works on a captured figure with its unit and gives it the French spelling and decimal comma:
 * "1.5 megapixels" becomes "1,5 mégapixels". The second replace has a plain text as its pattern,
 * so it changes the first dot only, which is enough for a figure with one decimal point; a whole
 * number such as "40 megapixels" has no dot and keeps its digits.
 */
const megapixels = (text: string) => text.replace(/ megapixels?/g, ' mégapixels').replace('.', ',');

/** Messages that carry a figure or a name: the figure is kept, the words are said again. */
const RULES: readonly Rule[] = [
  [
    /^You can send at most (\d+) (\w+) an hour\. Try again in (\d+) minutes?\.$/,
    (limit, noun, wait) => {
      // A noun missing from NOUNS stands in for both of its forms, so the sentence still comes out
      // in French with that one word left in English, instead of failing on an undefined pair.
      const [one, many] = NOUNS[noun] ?? [noun, noun];
      // Only the figures of the English are reused; the unit of the wait is built again by
      // minutes(). "You can send at most 20 messages an hour. Try again in 5 minutes." gives limit
      // '20', noun 'messages' and wait '5', hence "Vous pouvez envoyer au plus 20 messages par
      // heure. Réessayez dans 5 minutes." With a limit of '1' the singular is taken.
      return `Vous pouvez envoyer au plus ${limit} ${limit === '1' ? one : many} par heure. Réessayez dans ${minutes(wait)}.`;
    },
  ],
  [
    /^Too many failed sign-ins for this account\. Try again in (a minute|(\d+) minutes), or reset your password with a code by e-mail\.$/,
    (_wait, n) =>
      `Trop de connexions échouées pour ce compte. Réessayez dans ${n === undefined || n === '' ? 'une minute' : `${n} minutes`}, ou réinitialisez votre mot de passe avec un code par e-mail.`,
  ],
  [
    /^Too many failed sign-ins from your network\. Try again in (a minute|(\d+) minutes)\.$/,
    (_wait, n) =>
      `Trop de connexions échouées depuis votre réseau. Réessayez dans ${n === undefined || n === '' ? 'une minute' : `${n} minutes`}.`,
  ],
  [
    /^This account has been suspended by the moderators until (\d{4}-\d{2}-\d{2})\.$/,
    (day) => `Ce compte a été suspendu par les modérateurs jusqu’au ${day}.`,
  ],
  [/^Not ready: (.+)\.$/, (what) => `Pas prêt : ${what}.`],
  [/^Invalid request: (.+)$/, (detail) => `Requête non valide : ${detail}`],
  [
    /^The file is too large: at most (.+)\.$/,
    (size) => `Le fichier est trop volumineux : au plus ${size}.`,
  ],
  [
    /^The form is too large: at most (.+)\.$/,
    (size) => `Le formulaire est trop volumineux : au plus ${size}.`,
  ],
  [
    /^The form field "(.+)" holds a NUL character\.$/,
    (f) => `Le champ « ${f} » contient un caractère NUL.`,
  ],
  [/^The form field "(.+)" is too long\.$/, (f) => `Le champ « ${f} » est trop long.`],
  [/^Unexpected file part "(.+)"\.$/, (f) => `Fichier inattendu « ${f} ».`],
  [
    /^The picture is (\d+) × (\d+) pixels; at most (\d+) pixels a side are accepted\.$/,
    (w, h, side) =>
      `L’image fait ${w} × ${h} pixels ; au plus ${side} pixels de côté sont acceptés.`,
  ],
  [
    /^The picture has ([\d.]+ megapixels); at most ([\d.]+ megapixels) are accepted\.$/,
    (has, max) => `L’image fait ${megapixels(has)} ; au plus ${megapixels(max)} sont acceptés.`,
  ],
  [
    /^The picture has more than ([\d.]+ megapixels)\.$/,
    (max) => `L’image fait plus de ${megapixels(max)}.`,
  ],
  [
    /^The animation has (\d+) frames of (\d+) × (\d+) pixels; at most ([\d.]+ megapixels) in all are accepted\.$/,
    (frames, w, h, max) =>
      `L’animation compte ${frames} images de ${w} × ${h} pixels ; au plus ${megapixels(max)} au total sont acceptés.`,
  ],
  [
    /^(Your name|Your bio|The link|The e-mail address|The password) can be at most (\d+) characters long\.$/,
    (what, n) => {
      // The keys repeat the alternatives in the pattern above, letter for letter, and the two
      // lists have to change together. Each subject is translated whole, since its article or
      // possessive goes with the noun. All of them are singular, which lets one verb form, "peut",
      // serve every entry.
      const subject: Record<string, string> = {
        'Your name': 'Votre nom',
        'Your bio': 'Votre bio',
        'The link': 'Le lien',
        'The e-mail address': 'L’adresse e-mail',
        'The password': 'Le mot de passe',
      };
      // "Your bio can be at most 160 characters long." gives what 'Your bio' and n '160', hence
      // "Votre bio peut compter au plus 160 caractères." The fallback comes into play when an
      // alternative is added to the pattern without an entry in the map: its English subject would
      // then stand in the French sentence.
      return `${subject[what] ?? what} peut compter au plus ${n} caractères.`;
    },
  ],
  [
    /^A message has at most (\d+) characters\.$/,
    (n) => `Un message compte au plus ${n} caractères.`,
  ],
  [
    /^A reply has at most (\d+) characters\.$/,
    (n) => `Une réponse compte au plus ${n} caractères.`,
  ],
  [/^The text has at most (\d+) characters\.$/, (n) => `Le texte compte au plus ${n} caractères.`],
  [/^The title has at most (\d+) characters\.$/, (n) => `Le titre compte au plus ${n} caractères.`],
  [
    /^The description has at most (\d+) characters\.$/,
    (n) => `La description compte au plus ${n} caractères.`,
  ],
  [/^The duration is at most (\d+) days\.$/, (n) => `La durée est d’au plus ${n} jours.`],
  [/^A post has at most (\d+) pictures\.$/, (n) => `Une publication a au plus ${n} images.`],
  [/^A poll has at most (\d+) options\.$/, (n) => `Un sondage a au plus ${n} options.`],
  [
    /^A poll option has at most (\d+) characters\.$/,
    (n) => `Une option de sondage compte au plus ${n} caractères.`,
  ],
  [/^Search for at most (\d+) characters\.$/, (n) => `Cherchez au plus ${n} caractères.`],
  [/^Unknown topic "(.+)"\.$/, (topic) => `Sujet inconnu « ${topic} ».`],
  [/^Currency (.+) is not offered\.$/, (c) => `La devise ${c} n’est pas proposée.`],
  [
    /^The payment service refused this payment: (.+)$/,
    (why) => `Le service de paiement a refusé ce paiement : ${why}`,
  ],
  [
    /^The price comes to (\S+) (\S+), under the smallest payment accepted in \S+ \((\S+)\); choose another currency\.$/,
    (value, currency, min) =>
      `Le prix s’élève à ${value} ${currency}, sous le plus petit paiement accepté en ${currency} (${min}) ; choisissez une autre devise.`,
  ],
];

/** A message in French, or null when this catalogue does not know it. */
export function frenchOf(message: string): string | null {
  // The key is the complete sentence, compared character by character: case, quotes and the final
  // full stop all count. "The server is out of space" is listed without a full stop because
  // OUT_OF_SPACE in the error handler has none, and adding one on either side alone would break
  // the match.
  const exact = FRENCH_MESSAGES[message];
  // A fixed sentence has to win over the patterns, because some fit both. "Not ready: the server
  // is stopping." also matches the "Not ready" rule, which would translate the first words and
  // leave "the server is stopping" in English; the table has the whole of it in French.
  if (exact !== undefined) return exact;
  // "Picture 2: …": the refusal of one of several pictures, named by its place.
  const picture = /^Picture (\d+): (.+)$/.exec(message);
  // The prefix has to come off before the rules are tried: they are anchored at the start of the
  // text, so "Picture 2: The file is too large: at most 5 MB." would match none of them as it
  // stands. Once the prefix is found, this branch gives the final answer, whether the rest is
  // known or not.
  if (picture !== null) {
    // The rest goes through the complete lookup again, table first and then rules, so a refusal
    // needs no second entry for its numbered form. The call ends because each round works on a
    // text shorter by at least the prefix. Both groups are filled whenever the pattern matches;
    // the empty texts used as defaults here and below satisfy the type checker.
    const rest = frenchOf(picture[2] ?? '');
    // An unknown rest makes the whole message unknown, which avoids a mixed sentence such as
    // "Image 2 : " followed by English. With a known one, "Picture 2: The file is too large."
    // becomes "Image 2 : Le fichier est trop volumineux."
    return rest === null ? null : `Image ${picture[1] ?? ''} : ${rest}`;
  }
  // The first pattern that matches decides, so where two could fit the same sentence the narrower
  // one belongs earlier in RULES. Each pattern is anchored at both ends and has to cover the whole
  // message; a sentence that merely contains a known phrase is not translated in part.
  for (const [pattern, say] of RULES) {
    // The patterns are shared by all calls, which works because none has the g or y flag: with
    // either, exec would remember its last position and the next message could be searched from
    // the middle.
    const found = pattern.exec(message);
    // Dropping the first element leaves the captures, and an unmatched optional group is replaced
    // by '' instead of being removed, so later arguments keep their places. "Too many failed
    // sign-ins from your network. Try again in a minute." calls say('a minute', ''), and the empty
    // n selects "une minute"; with "15 minutes" the call is say('15 minutes', '15').
    if (found !== null) return say(...found.slice(1).map((part) => part ?? ''));
  }
  // Returning null and not the English text lets the callers tell an unknown message from a
  // translated one: the picture branch gives up its prefix on it, and localizedMessage falls back
  // to the original.
  return null;
}

/** The message as the request's language wants it. */
export function localizedMessage(message: string, acceptLanguage: string | undefined): string {
  // Any locale other than 'fr' gets the message back untouched, before a table or pattern is
  // consulted. The header may be absent, and the choice for that case is left to pickLocale.
  if (pickLocale(acceptLanguage) !== 'fr') return message;
  // An unknown message is sent as it was written, so a missing translation never costs the member
  // the answer itself. For "Picture 3: " followed by a sentence not listed here, frenchOf gives
  // null and the full English text goes out, prefix included.
  return frenchOf(message) ?? message;
}
