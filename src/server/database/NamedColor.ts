/** The standard material palette's colours the domain names (status of orders, means of payment). */
export const NamedColor = {
  red: "#F44336",
  orange: "#FF9800",
  green: "#4CAF50",
} as const;

export type NamedColor = (typeof NamedColor)[keyof typeof NamedColor];
