import type { Catalogue } from './catalogue';

// Keys missing here show the English text (the translation context falls back to English).
export const fr = {
  a11y: {
    footbar: {
      home: 'Accueil',
      search: 'Rechercher',
      friends: 'Amis',
      notifications: 'Notifications',
      inbox: 'Messages',
      bar: 'Sections principales',
    },
    token: {
      dex: 'Échange pour {{symbol}}',
    },
    post: {
      actions: 'Actions de la publication',
      subscribe: "S'abonner, {{count}}",
      unsubscribe: 'Se désabonner, {{count}}',
      light: 'Lumière, {{count}}',
      seen: 'Vu par {{count}}',
      repost: 'Republier',
      promote: 'Promouvoir, {{count}}',
      delete: 'Supprimer',
      detail: 'Détails',
      author: "Profil de l'auteur",
      picture: 'Image de la publication',
      pictureOf: 'Image : {{title}}',
    },
  },
  app: {
    name: 'Veltrin',
    native: 'React Native',
    fullname: 'Veltrin Kit',
    link: 'talvora.app',
  },
  common: {
    agree: "Je suis d'accord avec le ",
    email: 'E-mail',
    emailPlaceholder: 'Entrez votre adresse e-mail',
    follow: 'Suivre',
    name: 'Nom',
    namePlaceholder: 'Entrez votre nom complet',
    or: 'ou',
    password: 'Mot de passe',
    passwordPlaceholder: 'Entrer un mot de passe',
    search: 'Rechercher',
    send: 'Expédier',
    signin: "S'identifier",
    signup: 'Inscrivez-vous',
    terms: 'Termes et Conditions',
    posted: 'Publié le {{date}}',
    readArticle: "Lire l'article",
    guests: {
      zero: '0 invités',
      one: '1 invitée',
      other: '{{count}} invités',
    },
  },
  login: {
    subtitle: 'Connectez-vous avec',
    title: 'Bienvenu',
  },
  navigation: {
    home: 'Veltrin',
  },
  profile: {
    aboutMe: 'Sur moi',
    back: 'Retour',
    followers: 'Suiveurs',
    following: 'Suivant',
    posts: 'Des postes',
    title: 'Profil',
  },
  register: {
    subtitle: 'Inscrivez-vous avec',
    title: 'Bienvenu',
  },
  shop: {
    subtotal: {
      zero: 'Sous-total du panier (0 articles)',
      one: 'Sous-total du panier (1 article)',
      other: 'Sous-total du panier ({{count}} articles)',
    },
  },
  dates: {
    days: ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'],
    months: [
      'janvier',
      'février',
      'mars',
      'avril',
      'mai',
      'juin',
      'juillet',
      'août',
      'septembre',
      'octobre',
      'novembre',
      'décembre',
    ],
  },
} satisfies Catalogue;
