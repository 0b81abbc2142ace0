// The texts of the password change, as the user sees them.

export const texts = {
  title: 'Modifier mot de passe',
  hint: '••••••••••',
  current: 'MOT DE PASSE ACTUEL',
  new: 'NOUVEAU MOT DE PASSE',
  confirmation: 'CONFIRMATION MOT DE PASSE',
  confirm: 'CONFIRMER',
  errorTitle: 'Erreur',
  emptyField: 'Champs vide !',
  notIdentical: 'Les mots de passe saisis ne sont pas identiques !',
  tooShort: 'le mot de passe doit contenir au moins 6 caractères',
  wrongPassword: 'Mot de passe incorrect !',
  refused: "Une erreur s'est produite veuillez réessayer",
  serverError: 'Internal server error',
  success: 'Votre mot de passe à été modifié avec succès',
} as const;
