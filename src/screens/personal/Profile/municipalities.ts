/**
 * The municipalities the profile offers and the five parishes the app knows for each,
 * in the order the pickers list them (municipalities alphabetically, parishes as given).
 */
export const municipalityParishes: Readonly<Record<string, readonly string[]>> = {
  Angat: [
    'St. Peter Parish',
    'San Roque Parish',
    'Our Lady of Lourdes Parish',
    'St. Joseph Parish',
    'San Sebastian Parish',
  ],
  Balagtas: [
    'San Isidro Labrador Parish',
    'St. Mary Magdalene Parish',
    'Our Lady of Fatima Parish',
    'Sacred Heart Parish',
    'St. Michael Parish',
  ],
  Baliuag: [
    'St. Augustine Parish',
    'San Roque Parish',
    'St. Joseph Parish',
    'Our Lady of the Rosary Parish',
    'Sacred Heart Parish',
  ],
  Bocaue: [
    'San Sebastian Parish',
    'St. Andrew Parish',
    'Our Lady of Guadalupe Parish',
    'St. John the Baptist Parish',
    'St. Michael Archangel Parish',
  ],
  Bulacan: [
    'San Ildefonso Parish',
    'St. James Parish',
    'Our Lady of Assumption Parish',
    'St. Joseph Parish',
    'St. Mary Magdalene Parish',
  ],
  Bustos: [
    'St. Joseph Parish',
    'San Roque Parish',
    'Our Lady of Lourdes Parish',
    'St. Mary Parish',
    'Sacred Heart Parish',
  ],
  Caloocan: [
    'San Roque Parish',
    'St. Joseph Parish',
    'Our Lady of Grace Parish',
    'Sacred Heart Parish',
    'St. Anthony Parish',
  ],
  'Las Piñas': [
    'St. Joseph Parish',
    'Our Lady of Fatima Parish',
    'San Pedro Apostol Parish',
    'St. John the Baptist Parish',
    'Holy Cross Parish',
  ],
  Makati: [
    'San Antonio Parish',
    'Our Lady of Guadalupe Parish',
    'St. Andrew Parish',
    'San Lorenzo Ruiz Parish',
    'Sta. Clara Parish',
  ],
  Malabon: [
    'St. Bartholomew Parish',
    'Our Lady of Fatima Parish',
    'San Roque Parish',
    'St. Sebastian Parish',
    'San Isidro Labrador Parish',
  ],
  Mandaluyong: [
    'San Felipe Neri Parish',
    'San Roque Parish',
    'Our Lady of Lourdes Parish',
    'Sacred Heart Parish',
    'St. Francis of Assisi Parish',
  ],
  Manila: [
    'San Sebastian Parish',
    'Santa Cruz Parish',
    'Quiapo Church',
    'Binondo Parish',
    'San Miguel Parish',
  ],
  Marikina: [
    'Our Lady of Perpetual Help',
    'Sto. Niño Parish',
    'San Roque Parish',
    'San Jose Parish',
    'Sacred Heart Parish',
  ],
  Muntinlupa: [
    'St. Jerome Parish',
    'San Roque Parish',
    'St. John the Baptist Parish',
    'Our Lady of the Abandoned Parish',
    'San Isidro Labrador Parish',
  ],
  Navotas: [
    'San Roque Parish',
    'San Jose Parish',
    'St. Joseph Parish',
    'Holy Family Parish',
    'Our Lady of Fatima Parish',
  ],
  Parañaque: [
    'St. Andrew Parish',
    'San Dionisio Parish',
    'Nuestra Señora del Buen Suceso',
    'St. Joseph the Worker Parish',
    'Sacred Heart Parish',
  ],
  Pasay: [
    'Nuestra Señora de Guia Parish',
    'San Isidro Labrador Parish',
    'St. Paul Parish',
    'St. James the Apostle Parish',
    'Holy Spirit Parish',
  ],
  Pasig: [
    'St. Paul Parish',
    'Sacred Heart of Jesus Parish',
    'Our Lady of Assumption Parish',
    'San Roque Parish',
    'St. John the Baptist Parish',
  ],
  Pateros: [
    'San Roque Parish',
    'St. Martha Parish',
    'Our Lady of Peace Parish',
    'St. Nicholas Parish',
    'San Gabriel Parish',
  ],
  'Quezon City': [
    'Holy Family Parish',
    'St. Peter Parish',
    'Sacred Heart Parish',
    'San Lorenzo Ruiz Parish',
    'Our Lady of Fatima Parish',
  ],
  'San Juan': [
    'Sacred Heart Parish',
    'San Jose Parish',
    'St. John the Baptist Parish',
    'Our Lady of the Abandoned Parish',
    'San Antonio Parish',
  ],
  Taguig: [
    'St. Anne Parish',
    'Santa Ana Parish',
    'San Miguel Parish',
    'Our Lady of the Holy Rosary Parish',
    'San Roque Parish',
  ],
  Valenzuela: [
    'San Roque Parish',
    'St. Jude Thaddeus Parish',
    'San Isidro Labrador Parish',
    'Our Lady of Fatima Parish',
    'St. Joseph Parish',
  ],
};

/** The municipality names in picker order. */
export const MUNICIPALITIES: readonly string[] = Object.keys(municipalityParishes);

/** The parishes of a municipality; none for an empty or unknown name (a stored value may be either). */
export function parishesOf(municipality: string): readonly string[] {
  // The lookup accepts only the table's own keys. A plain index would also find names inherited
  // from Object.prototype, so a stored value such as 'constructor' would yield a function where
  // callers expect a list. The match is exact in case and accents: 'Pasig' gives its five
  // parishes, while 'pasig', 'Las Pinas' and '' give []. A known name returns the table's own
  // array, not a copy; readonly guards it at compile time only, so copy it before sorting or
  // changing it. The fallback is a new array on each call, so two calls with an unknown name
  // return lists that are not identical by reference.
  return Object.prototype.hasOwnProperty.call(municipalityParishes, municipality)
    ? municipalityParishes[municipality]
    : [];
}
