#!/usr/bin/python3
"""Writes src/core/icons/icon-glyphs.ts: the outlines of the app's icons, taken from the two icon fonts
of @expo/vector-icons (Material Icons and Material Community Icons, Apache License 2.0), so the
app draws them as SVG paths and ships neither font.

    /usr/bin/python3 assets/icons/build-icons.py     (Debian package python3-fonttools)

Add a name to ICONS below and run the script again to use another icon.
"""
import json
import os

from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.pens.transformPen import TransformPen
from fontTools.ttLib import TTFont

ROOT = os.path.normpath(os.path.join(os.path.dirname(__file__), '..', '..'))
VENDOR = os.path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor',
                      'react-native-vector-icons')

# The icons the app shows, by set: AppIcon draws "material", AppOutlineIcon "community".
ICONS = {
    'material': ['arrow-back', 'arrow-forward', 'arrow-forward-ios', 'call', 'chevron-right',
                 'close', 'content-copy', 'directions', 'email', 'headset-mic', 'home', 'location-on', 'phone',
                 'photo-camera', 'photo-library', 'search', 'star', 'tune', 'visibility',
                 'visibility-off'],
    'community': ['chat-processing-outline', 'clipboard-text-outline', 'cog-outline',
                  'package-variant-closed', 'shield-check-outline'],
}
FONTS = {'material': 'MaterialIcons', 'community': 'MaterialCommunityIcons'}


def number(value):
    text = f'{round(value, 1):.1f}'.rstrip('0').rstrip('.')
    return '0' if text == '-0' else text


def glyphs(font_name, names):
    font = TTFont(os.path.join(VENDOR, 'Fonts', f'{font_name}.ttf'))
    with open(os.path.join(VENDOR, 'glyphmaps', f'{font_name}.json')) as f:
        codepoints = json.load(f)
    cmap = font.getBestCmap()
    glyph_set = font.getGlyphSet()
    em = font['head'].unitsPerEm
    ascent = font['hhea'].ascent
    # A text line of this font is (ascent - descent) high: the icon's box, as the font drew it.
    height = ascent - font['hhea'].descent
    out = {}
    for name in names:
        glyph_name = cmap[codepoints[name]]
        pen = SVGPathPen(glyph_set, ntos=number)
        # Font units grow upwards from the baseline; SVG units grow downwards from the top.
        glyph_set[glyph_name].draw(TransformPen(pen, (1, 0, 0, -1, 0, ascent)))
        out[name] = {'d': pen.getCommands(), 'advance': font['hmtx'][glyph_name][0]}
    return {'em': em, 'height': height, 'glyphs': out}


def main():
    sets = {key: glyphs(FONTS[key], names) for key, names in ICONS.items()}
    lines = [
        '// Written by assets/icons/build-icons.py from the icon fonts of @expo/vector-icons',
        '// (Material Icons, Material Community Icons; Apache License 2.0). Do not edit.',
        '',
        'export interface IconGlyphSet {',
        '  /** Font units per em: an icon of size s is drawn s / em pixels per unit. */',
        '  readonly em: number;',
        '  /** The height of a line of the font, in font units: the icon box is this high. */',
        '  readonly height: number;',
        '  /** Each glyph: its outline (SVG path, y down from the line top) and its width. */',
        '  readonly glyphs: Readonly<Record<string, { readonly d: string; readonly advance: number }>>;',
        '}',
        '',
    ]
    for key, data in sets.items():
        names = ' | '.join(f"'{n}'" for n in sorted(data['glyphs']))
        type_name = 'MaterialIconName' if key == 'material' else 'CommunityIconName'
        lines.append(f'export type {type_name} = {names};')
        lines.append('')
        lines.append(f'export const {key}Glyphs = {{')
        lines.append(f"  em: {data['em']},")
        lines.append(f"  height: {data['height']},")
        lines.append('  glyphs: {')
        for name in sorted(data['glyphs']):
            glyph = data['glyphs'][name]
            lines.append(f"    '{name}': {{ d: '{glyph['d']}', advance: {glyph['advance']} }},")
        lines.append('  },')
        lines.append(f'}} satisfies IconGlyphSet & {{ glyphs: Record<{type_name}, unknown> }};')
        lines.append('')
    path = os.path.join(ROOT, 'src', 'core', 'icons', 'icon-glyphs.ts')
    with open(path, 'w') as f:
        f.write('\n'.join(lines))
    print(f'wrote {os.path.relpath(path, ROOT)}')


if __name__ == '__main__':
    main()
