// The line icons the header and its lists draw, by the icon-set names screens pass: each is
// the path data of a 24×24 stroke drawing.

export const glyphs: Record<string, string[]> = {
  back: ['M15 5 8 12l7 7'],
  search: ['M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13z', 'm15.5 15.5 4.5 4.5'],
  plus: ['M12 5v14', 'M5 12h14'],
  person: ['M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8z', 'M4.5 20a7.5 7.5 0 0 1 15 0'],
  personadd: ['M10 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8z', 'M3 20a7 7 0 0 1 12.5-4.3', 'M19 14v6', 'M16 17h6'],
  gear: [
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
    'M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7',
  ],
  scan: ['M4 9V4h5', 'M15 4h5v5', 'M20 15v5h-5', 'M9 20H4v-5', 'M7 12h10'],
  qrcode: ['M4 4h6v6H4z', 'M14 4h6v6h-6z', 'M4 14h6v6H4z', 'M14 14h2v2h-2z', 'M18 18h2v2h-2z', 'M14 18h2', 'M18 14h2'],
  people: ['M9 5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z', 'M3 19a6 6 0 0 1 12 0', 'M16 5.5a3 3 0 0 1 0 6', 'M18 13.5a5 5 0 0 1 3 4.5'],
  manage: ['M4 7h16', 'M4 12h16', 'M4 17h16', 'M8 5v4', 'M16 10v4', 'M11 15v4'],
  forward: ['m9 5 7 7-7 7'],
  group: ['M9 5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z', 'M2.5 19.5a6.5 6.5 0 0 1 13 0', 'M16 5.2a3.5 3.5 0 0 1 0 6.6', 'M18 14a6.5 6.5 0 0 1 3.5 5.5'],
  block: ['M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z', 'm6 6 12 12'],
};
