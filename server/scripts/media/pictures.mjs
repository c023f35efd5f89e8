// Which JPEGs the demo feeds use: the scene drawn, and whether the picture carries the video
// channel's badge or also exists as a 150 × 150 thumbnail ("name-150x150.jpg", as the party's site
// names its thumbnails), and, for the campaign feed, whether it also exists as a narrow header
// picture ("namemobile.jpg", which the app turns into the wide one's name by dropping "mobile").
export const pictures = [
  { name: 'predefinida', scene: 'predefinida' },
  { name: 'congresso', scene: 'congresso' },
  { name: 'conselho-nacional', scene: 'conselho-nacional' },
  { name: 'autarquicas', scene: 'autarquicas', thumbnail: true },
  { name: 'comboio', scene: 'comboio' },
  { name: 'natal', scene: 'natal' },
  { name: 'quotas-app', scene: 'quotas-app', thumbnail: true },
  { name: 'ambiente', scene: 'ambiente', thumbnail: true },
  { name: 'habitacao', scene: 'habitacao' },
  { name: 'europa', scene: 'europa' },
  { name: 'assembleia', scene: 'assembleia' },
  { name: 'porta-a-porta', scene: 'porta-a-porta' },
  { name: 'mar', scene: 'mar' },
  { name: 'educacao', scene: 'educacao' },
  { name: 'saude', scene: 'saude' },
  { name: 'juventude', scene: 'juventude' },
  { name: 'interior', scene: 'interior' },
  { name: 'vedoz-congresso', scene: 'congresso', badge: true },
  { name: 'vedoz-comboio', scene: 'comboio', badge: true },
  { name: 'vedoz-quotas', scene: 'quotas-app', badge: true },
  { name: 'vedoz-ambiente', scene: 'ambiente', badge: true },
  { name: 'vedoz-europa', scene: 'europa', badge: true },
  { name: 'vedoz-habitacao', scene: 'habitacao', badge: true },
  { name: 'vedoz-mar', scene: 'mar', badge: true },
  { name: 'campanha-norte', scene: 'interior', narrow: true },
  { name: 'campanha-juventude', scene: 'juventude', narrow: true },
  { name: 'campanha-porta-a-porta', scene: 'porta-a-porta', narrow: true },
  { name: 'presidente', scene: 'presidente' },
];
