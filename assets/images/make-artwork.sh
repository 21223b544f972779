#!/bin/sh
# Draws the splash logo and the three onboarding pictures with ImageMagick 6 (`convert`).
# Run from the project root: sh assets/images/make-artwork.sh
set -e
cd assets/images
T=$(mktemp -d)

# Logo: a white rounded tile with a purple "V" whose right stroke carries a dashed road line.
convert -size 150x150 xc:none \
  -fill white -draw "roundrectangle 4,4 145,145 34,34" \
  -fill '#8887D3' -draw "polygon 32,36 58,36 75,92 92,36 118,36 86,118 64,118" \
  -stroke white -strokewidth 4 -draw "line 100,46 96,56" -draw "line 92,66 88,76" \
  -strip PNG32:logo.png

# Page 0, "Drive With Velumar": a van on an evening road in front of a city skyline.
convert -size 900x1000 gradient:'#3B3A7A'-'#F2A772' "$T/sky.png"
convert "$T/sky.png" \
  -fill '#FFE2A8' -draw "circle 690,420 690,360" \
  -fill '#2A2960' \
  -draw "rectangle 40,420 120,640" -draw "rectangle 130,360 200,640" -draw "rectangle 210,470 300,640" \
  -draw "rectangle 320,390 380,640" -draw "rectangle 560,440 640,640" -draw "rectangle 760,380 840,640" \
  -draw "rectangle 650,500 740,640" -draw "rectangle 860,450 900,640" \
  -fill '#F6D58E' \
  -draw "rectangle 150,390 162,402" -draw "rectangle 172,420 184,432" -draw "rectangle 60,450 72,462" \
  -draw "rectangle 335,420 347,432" -draw "rectangle 780,410 792,422" -draw "rectangle 800,450 812,462" \
  -fill '#1D1C2B' -draw "polygon 0,640 900,640 900,1000 0,1000" \
  -fill '#33324A' -draw "polygon 380,640 520,640 900,1000 0,1000" \
  -fill '#FFFFFF' -draw "polygon 446,660 454,660 460,700 440,700" \
  -draw "polygon 436,740 464,740 472,800 428,800" -draw "polygon 422,850 478,850 490,940 410,940" \
  -fill '#8887D3' -draw "roundrectangle 250,700 610,860 18,18" \
  -fill '#6F6EC0' -draw "roundrectangle 560,740 690,860 16,16" \
  -fill '#CFE3FF' -draw "roundrectangle 590,755 670,800 8,8" \
  -fill white -draw "roundrectangle 290,730 470,780 10,10" \
  -fill '#8887D3' -draw "polygon 305,740 319,740 327,766 335,740 349,740 332,774 322,774" \
  -fill '#141322' -draw "circle 340,870 340,830" -draw "circle 610,870 610,830" \
  -fill '#B9B9C7' -draw "circle 340,870 340,852" -draw "circle 610,870 610,852" \
  -fill '#FFF3B0' -draw "rectangle 682,815 696,835" \
  -quality 72 -sampling-factor 4:2:0 -strip -interlace JPEG PHOTO-2025-09-16-22-54-28.jpg

# Page 1, "Accept Deliveries": a phone with a job alert over a street map.
convert -size 900x1000 xc:'#EEF0F8' \
  -fill '#DDE1EF' \
  -draw "rectangle 0,180 900,230" -draw "rectangle 0,520 900,560" -draw "rectangle 0,820 900,860" \
  -draw "rectangle 140,0 185,1000" -draw "rectangle 690,0 735,1000" \
  -fill '#CDEBD3' -draw "roundrectangle 20,260 120,490 12,12" -draw "roundrectangle 760,600 880,800 12,12" \
  -stroke '#8887D3' -strokewidth 10 -fill none \
  -draw "polyline 160,960 160,540 712,540 712,200" \
  -stroke none -fill '#1D1C2B' -draw "roundrectangle 290,120 610,900 44,44" \
  -fill '#FFFFFF' -draw "roundrectangle 306,150 594,870 32,32" \
  -fill '#8887D3' -draw "roundrectangle 330,190 570,300 18,18" \
  -fill white -draw "roundrectangle 350,215 470,235 8,8" -draw "roundrectangle 350,255 530,270 7,7" \
  -fill '#F2F4F9' -draw "roundrectangle 330,330 570,640 18,18" \
  -fill '#C6C6D0' -draw "rectangle 330,480 570,488" -draw "rectangle 444,330 452,640" \
  -fill '#8887D3' -draw "circle 400,420 400,395" -fill white -draw "circle 400,420 400,410" \
  -fill '#E85D5D' -draw "circle 510,560 510,535" -fill white -draw "circle 510,560 510,550" \
  -fill '#4CAF50' -draw "roundrectangle 330,680 570,750 20,20" \
  -stroke white -strokewidth 10 -fill none -draw "polyline 420,715 440,735 480,695" -stroke none \
  -fill '#C6C6D0' -draw "roundrectangle 330,770 570,830 20,20" \
  -fill '#8887D3' -draw "circle 712,200 712,160" -fill white -draw "circle 712,200 712,184" \
  -quality 72 -sampling-factor 4:2:0 -strip -interlace JPEG PHOTO-2025-09-15-22-29-15.jpg

# Page 2, "Drive Smart. Drive Safe.": a truck on a country road with a shield.
convert -size 900x1000 gradient:'#B5C4FF'-'#F7F7FF' "$T/day.png"
convert "$T/day.png" \
  -fill '#9BD3A5' -draw "ellipse 180,700 420,180 180,360" -draw "ellipse 760,720 380,200 180,360" \
  -fill '#7CC28A' -draw "rectangle 0,700 900,1000" \
  -fill '#5B5A6E' -draw "polygon 380,620 520,620 800,1000 100,1000" \
  -fill '#F2C94C' -draw "polygon 446,640 454,640 458,680 442,680" \
  -draw "polygon 440,720 460,720 466,780 434,780" -draw "polygon 432,830 468,830 478,920 422,920" \
  -fill '#FFFFFF' -draw "roundrectangle 200,560 460,700 14,14" \
  -fill '#8887D3' -draw "roundrectangle 460,600 560,700 14,14" \
  -fill '#CFE3FF' -draw "roundrectangle 480,615 545,650 6,6" \
  -fill '#1D1C2B' -draw "circle 260,710 260,680" -draw "circle 500,710 500,680" \
  -fill '#B9B9C7' -draw "circle 260,710 260,695" -draw "circle 500,710 500,695" \
  -fill '#8887D3' -draw "polygon 620,200 760,250 760,380 690,450 620,480 550,450 480,380 480,250" \
  -fill white -draw "polygon 620,230 735,270 735,375 680,430 620,455 560,430 505,375 505,270" \
  -stroke '#4CAF50' -strokewidth 22 -fill none -draw "polyline 565,340 605,380 680,300" \
  -stroke none -fill '#FFFFFF' -draw "circle 150,170 150,130" -draw "circle 200,160 200,110" -draw "circle 250,175 250,140" \
  -quality 72 -sampling-factor 4:2:0 -strip -interlace JPEG PHOTO-2025-09-16-14-01-58.jpg
# Notification icon: the logo's "V" alone, white on transparent (Android draws only its alpha).
convert -size 96x96 xc:none \
  -fill white -draw "polygon 20,21 37,21 48,57 59,21 76,21 55,75 41,75" \
  -strip PNG32:notification-icon.png

rm -rf "$T"
