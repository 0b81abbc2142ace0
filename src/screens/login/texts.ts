// The texts of the login screen, as the user sees them.

export const texts = {
  logo: 'KESTRAVON',
  accountLabel: "NOM D'UTILISATEUR",
  accountHint: "Entrer votre nom d'utilisateur",
  subUserLabel: "SOUS-NOM D'UTILISATEUR",
  subUserHint: "Entrer votre sous-nom d'utilisateur",
  passwordLabel: 'MOT DE PASSE',
  passwordHint: 'Entrer votre mot de passe',
  showPassword: 'Afficher le mot de passe',
  hidePassword: 'Masquer le mot de passe',
  subUser: 'Sous-utilisateur',
  login: 'CONNEXION',
  or: 'OU',
  support: 'CONTACTER LE SUPPORT',
  loading: 'Loading ...',
  errorTitle: 'Error',
  emptyFields: 'Veuillez indiquer votre compte !',
  refused: "Nom d'utilisateur ou mot de passe incorrect",
  serverError: 'Internal server error',
} as const;
