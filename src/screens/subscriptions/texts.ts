// The texts of the subscriptions screen, as the user sees them.

export const texts = {
  title: 'Abonnements',
  daysLeft: (days: number) => 'Jours restants : ' + days + ' jour(s)',
  elapsedLabel: 'Période écoulée',
} as const;
