#!/bin/sh
# Draws the create-account photo with ImageMagick 6 (`convert`).
# Run from the project root: sh assets/images/make-auth-artwork.sh
set -e
cd assets/images

# "Create an Account": a courier handing over a parcel at a front door, evening light.
convert -size 900x1100 gradient:'#8887D3'-'#F6C79A' \
  -fill '#6C6BB8' -draw "rectangle 0,620 900,1100" \
  -fill '#F2F4F9' -draw "rectangle 560,260 860,900" \
  -fill '#1D1C2B' -draw "rectangle 610,360 810,900" \
  -fill '#FFD27A' -draw "circle 780,640 780,628" \
  -fill '#B5C4FF' -draw "rectangle 590,300 830,340" \
  -fill '#2A2960' -draw "rectangle 0,900 900,1100" \
  -fill '#3B3A7A' -draw "polygon 0,900 900,900 900,930 0,930" \
  -fill '#1D1C2B' -draw "roundrectangle 250,600 420,900 30,30" \
  -fill '#8887D3' -draw "roundrectangle 220,420 450,700 60,60" \
  -fill '#E9B48A' -draw "circle 335,340 335,270" \
  -fill '#1D1C2B' -draw "ellipse 335,300 78,40 180,360" \
  -fill '#8887D3' -draw "roundrectangle 255,262 415,300 18,18" \
  -fill '#C98C5E' -draw "roundrectangle 380,500 560,540 20,20" \
  -fill '#D9A15F' -draw "rectangle 430,430 590,560" \
  -fill '#B9803F' -draw "rectangle 430,430 590,452" -draw "rectangle 500,430 520,560" \
  -fill white -draw "roundrectangle 250,470 330,500 8,8" \
  -fill '#141322' -draw "roundrectangle 255,880 330,905 10,10" -draw "roundrectangle 345,880 420,905 10,10" \
  -quality 74 -sampling-factor 4:2:0 -strip -interlace JPEG PHOTO-2025-09-15-22-29-16.jpg
