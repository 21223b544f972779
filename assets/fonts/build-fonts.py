#!/usr/bin/env python3
"""Builds the app font "ClashDisplay" from Space Grotesk (SIL OFL 1.1, no reserved font name).

Run from the project root with Debian's fontTools and Brotli (apt-get install python3-fonttools
python3-brotli):  /usr/bin/python3 assets/fonts/build-fonts.py

- assets/fonts/ClashDisplay-<weight>.ttf: the native fonts, renamed to the family "ClashDisplay"
  so that iOS finds the family by that name (Android gets an xml font family from expo-font).
- public/fonts/ClashDisplay-<500|600|700>.woff2: the other weights for the web (@font-face in
  public/index.html).
- public/index.html: weight 400 (as woff2) and the splash logo (assets/images/logo.png) are
  written into the template as data URIs, so that its first frame already shows the splash in
  the app font, exactly as the app draws it.
"""
import base64
import io
import re

from fontTools.ttLib import TTFont

SOURCE = 'node_modules/@expo-google-fonts/space-grotesk/{0}/SpaceGrotesk_{0}.ttf'
TEMPLATE = 'public/index.html'
WEIGHTS = {400: '400Regular', 500: '500Medium', 600: '600SemiBold', 700: '700Bold'}


def renamed(path):
    font = TTFont(path, recalcTimestamp=False)
    for record in font['name'].names:
        if record.nameID in (1, 3, 4, 6, 16):
            text = record.toUnicode()
            text = text.replace('Space Grotesk', 'ClashDisplay').replace('SpaceGrotesk', 'ClashDisplay')
            record.string = text
    return font


def main():
    for weight, folder in WEIGHTS.items():
        font = renamed(SOURCE.format(folder))
        font.save(f'assets/fonts/ClashDisplay-{weight}.ttf')
        if weight != 400:
            font.flavor = 'woff2'
            font.save(f'public/fonts/ClashDisplay-{weight}.woff2')

    # Weight 400 goes inline into the page template (see below), not into public/fonts.
    inline = renamed(SOURCE.format(WEIGHTS[400]))
    inline.flavor = 'woff2'
    out = io.BytesIO()
    inline.save(out)
    font_data = base64.b64encode(out.getvalue()).decode('ascii')
    with open('assets/images/logo.png', 'rb') as logo:
        logo_data = base64.b64encode(logo.read()).decode('ascii')

    with open(TEMPLATE, encoding='utf-8') as f:
        page = f.read()
    page, fonts = re.subn(r"url\('data:font/woff2;base64,[^']*'\)",
                          f"url('data:font/woff2;base64,{font_data}')", page)
    page, logos = re.subn(r'src="data:image/png;base64,[^"]*"',
                          f'src="data:image/png;base64,{logo_data}"', page)
    if fonts != 1 or logos != 1:
        raise SystemExit(f'{TEMPLATE}: expected one inline font and one inline logo')
    with open(TEMPLATE, 'w', encoding='utf-8') as f:
        f.write(page)


if __name__ == '__main__':
    main()
