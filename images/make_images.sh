#!/usr/bin/env bash
# Draws the app's image assets (images/) and its launcher and web icons (assets/,
# public/) from shapes and gradients. Needs ImageMagick 6 (Debian: imagemagick).
# Run from anywhere: bash images/make_images.sh
set -euo pipefail
cd "$(dirname "$0")/.."

IM=${IMAGEMAGICK_CONVERT:-/usr/bin/convert}
command -v "$IM" >/dev/null || IM=convert
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# ---------------------------------------------------------------- the mark
# A rounded square in the brand purples holding a rising three-step line
# that ends in an arrow head: "bots that keep buying on the way".
mark() { # $1 size, $2 output (transparent PNG)
  local s=$1 out=$2
  "$IM" -size 1024x1024 xc:none \
    \( -size 1024x1024 -define gradient:direction=SouthEast gradient:'#7C3AED-#3B0B75' \) \
    \( -size 1024x1024 xc:none -fill white -draw 'roundrectangle 40,40 984,984 220,220' \) \
    -delete 0 -compose CopyOpacity -composite \
    -fill none -stroke '#FFFFFF' -strokewidth 84 -draw "stroke-linecap round stroke-linejoin round \
        polyline 230,720 420,540 560,640 780,380" \
    -fill '#FFFFFF' -stroke none -draw 'polygon 850,300 640,340 810,510' \
    -fill '#2EE6D6' -draw 'circle 230,720 230,776' -draw 'circle 420,540 420,596' -draw 'circle 560,640 560,696' \
    -resize "${s}x${s}" "PNG32:$out"
}

# A white mark on transparency for Android's themed (monochrome) icons.
mark_mono() { # $1 size, $2 output
  local s=$1 out=$2
  "$IM" -size 1024x1024 xc:none \
    -fill none -stroke white -strokewidth 96 -draw "stroke-linecap round stroke-linejoin round \
        polyline 230,720 420,540 560,640 780,380" \
    -fill white -stroke none -draw 'polygon 850,300 640,340 810,510' \
    -resize "${s}x${s}" "PNG32:$out"
}

mark 256 images/logo.png

# ---------------------------------------------------------------- the bot
# A friendly robot head and shoulders, light on the purple splash, with
# cyan eyes; transparent around it. Drawn at 1024 and scaled down.
"$IM" -size 1024x1024 xc:none \
  -fill '#C9B8F5' -draw 'roundrectangle 492,70 532,200 20,20' \
  -fill '#2EE6D6' -draw 'circle 512,70 512,118' \
  -fill '#8E6FE0' -draw 'roundrectangle 150,330 230,560 36,36' -draw 'roundrectangle 794,330 874,560 36,36' \
  -fill '#EDE7FF' -draw 'roundrectangle 210,190 814,650 140,140' \
  -fill '#2A1057' -draw 'roundrectangle 280,270 744,560 100,100' \
  -fill '#2EE6D6' -draw 'circle 400,400 400,460' -draw 'circle 624,400 624,460' \
  -fill '#E8FFFD' -draw 'circle 418,382 418,398' -draw 'circle 642,382 642,398' \
  -fill none -stroke '#2EE6D6' -strokewidth 22 -draw 'stroke-linecap round arc 430,430 594,530 30,150' \
  -stroke none -fill '#B9A5EE' -draw 'roundrectangle 420,650 604,720 20,20' \
  -fill '#EDE7FF' -draw 'roundrectangle 180,720 844,990 120,120' \
  -fill '#7C3AED' -draw 'roundrectangle 300,790 724,920 50,50' \
  -fill none -stroke '#2EE6D6' -strokewidth 20 -draw "stroke-linecap round stroke-linejoin round \
      polyline 340,890 430,840 500,870 580,810 680,820" \
  -stroke none -fill '#FFC94D' -draw 'circle 680,820 680,842' \
  \( +clone -background '#12002E' -shadow 55x14+0+14 \) +swap -background none -layers merge +repage \
  -gravity center -extent 1024x1024 -resize 512x512 "PNG32:$work/bot.png"
"$IM" "$work/bot.png" -strip -define png:compression-level=9 "PNG32:images/bot_icon.png"

# ---------------------------------------------------------------- backgrounds
# Splash: deep purples with soft glows, a faint node network and a rising line.
"$IM" -size 1080x1920 -define gradient:direction=SouthEast gradient:'#3A0A66-#5B21B6' \
  \( -size 1080x1920 xc:none -fill '#B14BFF55' -draw 'circle 900,300 900,720' \
      -fill '#2B6BFF44' -draw 'circle 120,1500 120,1980' -fill '#FF4FD833' -draw 'circle 980,1400 980,1650' \
      -blur 0x120 \) -compose screen -composite \
  \( -size 1080x1920 xc:none -stroke '#FFFFFF22' -strokewidth 3 \
      -draw 'line 140,980 420,820' -draw 'line 420,820 700,1040' -draw 'line 700,1040 960,760' \
      -draw 'line 420,820 520,560' -draw 'line 520,560 860,470' -draw 'line 700,1040 880,1300' \
      -draw 'line 140,980 300,1260' -draw 'line 300,1260 620,1380' -draw 'line 620,1380 880,1300' \
      -stroke none -fill '#FFFFFF33' \
      -draw 'circle 140,980 140,992' -draw 'circle 420,820 420,834' -draw 'circle 700,1040 700,1054' \
      -draw 'circle 960,760 960,772' -draw 'circle 520,560 520,570' -draw 'circle 860,470 860,480' \
      -draw 'circle 880,1300 880,1312' -draw 'circle 300,1260 300,1270' -draw 'circle 620,1380 620,1392' \
      -fill none -stroke '#2EE6D640' -strokewidth 8 -draw "stroke-linecap round stroke-linejoin round \
          polyline 0,1700 180,1610 300,1650 470,1500 600,1540 780,1360 900,1400 1080,1220" \
      -blur 0x1 \) -compose over -composite \
  -strip -sampling-factor 4:2:0 -quality 78 images/splash_screen_bg.jpg

# Home: the dark navy of the home screen with one low glow and faint rules.
"$IM" -size 1080x1920 gradient:'#021233-#000B1F' \
  \( -size 1080x1920 xc:none -fill '#3B1C8A55' -draw 'circle 1000,200 1000,700' \
      -fill '#0E4FA844' -draw 'circle 60,1700 60,2100' -blur 0x140 \) -compose screen -composite \
  \( -size 1080x1920 xc:none -stroke '#FFFFFF0D' -strokewidth 2 \
      -draw 'line 0,480 1080,480' -draw 'line 0,960 1080,960' -draw 'line 0,1440 1080,1440' \
      -draw 'line 270,0 270,1920' -draw 'line 540,0 540,1920' -draw 'line 810,0 810,1920' \) -compose over -composite \
  -strip -sampling-factor 4:2:0 -quality 78 images/home_bg.jpg

# ---------------------------------------------------------------- launcher and web icons
mark 1024 "$work/mark1024.png"
"$IM" -size 1024x1024 -define gradient:direction=SouthEast gradient:'#1A0B3B-#2B0F5C' \
  \( "$work/mark1024.png" -resize 760x760 \) -gravity center -compose over -composite \
  -alpha off -strip "PNG24:assets/icon.png"
# Adaptive icon: the mark inside the central safe zone over a plain background.
"$IM" -size 512x512 xc:none \( "$work/mark1024.png" -resize 300x300 \) -gravity center -compose over -composite \
  -strip "PNG32:assets/android-icon-foreground.png"
"$IM" -size 512x512 -define gradient:direction=SouthEast gradient:'#1A0B3B-#2B0F5C' -strip "PNG24:assets/android-icon-background.png"
mark_mono 1024 "$work/mono.png"
"$IM" -size 432x432 xc:none \( "$work/mono.png" -resize 220x220 \) -gravity center -compose over -composite \
  -strip "PNG32:assets/android-icon-monochrome.png"
"$IM" -size 1024x1024 xc:none \( "$work/mark1024.png" -resize 400x400 \) -gravity center -compose over -composite \
  -strip "PNG32:assets/splash-icon.png"
mark 48 assets/favicon.png

# The web build serves public/ at its root: the pairing metadata's icon path.
mkdir -p public/assets/images
cp images/logo.png public/assets/images/logo.png

ls -l images/*.jpg images/*.png assets/*.png public/assets/images/logo.png
