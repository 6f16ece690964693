#!/bin/sh
# Draws the carousel pictures of the product site (campus illustrations) with ImageMagick.
# Run from the repository root: sh server/scripts/draw-gallery.sh
set -e
out=server/public/gallery
mkdir -p "$out"
W=1200
H=1000

trees() { # x y colour: a round tree
  echo "fill '#3b2a1e' rectangle $(($1-8)),$(($2)) $(($1+8)),$(($2+70)) fill '$3' circle $1,$(($2-10)) $(($1+55)),$(($2-10)) circle $(($1-40)),$(($2+15)) $(($1-5)),$(($2+15)) circle $(($1+40)),$(($2+15)) $(($1+75)),$(($2+15))"
}

windows() { # x0 y0 cols rows w h gapx gapy colour
  x0=$1; y0=$2; cols=$3; rows=$4; w=$5; h=$6; gx=$7; gy=$8; c=$9
  r=0; cmd="fill '$c'"
  while [ $r -lt $rows ]; do
    k=0
    while [ $k -lt $cols ]; do
      x=$((x0 + k * (w + gx))); y=$((y0 + r * (h + gy)))
      cmd="$cmd rectangle $x,$y $((x + w)),$((y + h))"
      k=$((k + 1))
    done
    r=$((r + 1))
  done
  echo "$cmd"
}

# 001: the LUX dining hall at dusk
convert -size ${W}x${H} gradient:'#ff9a5a'-'#4b2a6b' -rotate 180 \
  -draw "fill '#ffd9a0' circle 900,330 900,290" \
  -draw "fill '#2d2238' polygon 0,640 300,560 650,610 1200,540 1200,1000 0,1000" \
  -draw "fill '#3a3146' rectangle 170,430 1030,780" \
  -draw "fill '#2b2435' polygon 140,430 600,340 1060,430" \
  -draw "$(windows 210 480 6 2 110 95 28 40 '#ffcf6e')" \
  -draw "fill '#ffe7a8' rectangle 545,690 655,780" \
  -draw "fill '#1f1a27' rectangle 0,780 1200,1000" \
  -draw "fill '#595066' polygon 470,1000 560,780 640,780 730,1000" \
  -draw "$(trees 90 700 '#2f4a3a')" -draw "$(trees 1110 690 '#2f4a3a')" \
  -draw "fill '#ffefc0' circle 330,800 330,790 circle 870,800 870,790" \
  -draw "stroke '#8a8296' stroke-width 6 line 330,810 330,930 line 870,810 870,930" \
  -strip -sampling-factor 4:2:0 -quality 78 "$out/001.jpg"

# 002: the main gate in cherry-blossom season (entrance ceremony)
convert -size ${W}x${H} gradient:'#bfe3ff'-'#fff4f8' \
  -draw "fill '#ffffff' ellipse 260,180 120,40 0,360 ellipse 340,160 90,38 0,360 ellipse 900,240 140,42 0,360" \
  -draw "fill '#c7d3dc' rectangle 300,360 900,700" \
  -draw "$(windows 340 400 5 3 80 60 40 40 '#8fb4d4')" \
  -draw "fill '#9aa7b2' polygon 280,360 600,300 920,360" \
  -draw "fill '#7fa36a' rectangle 0,700 1200,1000" \
  -draw "fill '#d9c9b0' polygon 460,1000 560,700 640,700 740,1000" \
  -draw "fill '#6b6f75' rectangle 470,560 500,720 rectangle 700,560 730,720 rectangle 460,545 740,570" \
  -draw "$(trees 120 640 '#f7b7c9')" -draw "$(trees 300 700 '#f4a3bb')" \
  -draw "$(trees 900 700 '#f4a3bb')" -draw "$(trees 1080 640 '#f7b7c9')" \
  -draw "fill '#f9c9d6' circle 200,860 200,852 circle 380,930 380,924 circle 820,880 820,873 circle 1000,950 1000,944 circle 640,820 640,815" \
  -strip -sampling-factor 4:2:0 -quality 78 "$out/002.jpg"

# 003: the library at night
convert -size ${W}x${H} gradient:'#0d1b3d'-'#2c4a7a' \
  -draw "fill '#f4f1d0' circle 960,200 960,150 fill '#1a2c55' circle 985,185 985,140" \
  -draw "fill '#ffffff' circle 150,120 150,117 circle 320,220 320,218 circle 520,90 520,87 circle 700,260 700,258 circle 1100,330 1100,327 circle 80,330 80,328 circle 620,170 620,168" \
  -draw "fill '#e6dccb' polygon 220,420 600,300 980,420" \
  -draw "fill '#d8ccb6' rectangle 240,420 960,760" \
  -draw "fill '#f1e8d8' rectangle 290,450 330,740 rectangle 410,450 450,740 rectangle 530,450 570,740 rectangle 630,450 670,740 rectangle 750,450 790,740 rectangle 870,450 910,740" \
  -draw "$(windows 345 480 5 2 50 110 70 60 '#ffd27a')" \
  -draw "fill '#bfb29a' rectangle 200,760 1000,800" \
  -draw "fill '#16233f' rectangle 0,800 1200,1000" \
  -draw "fill '#3b4a66' polygon 500,1000 560,800 640,800 700,1000" \
  -draw "$(trees 110 720 '#1f3b33')" -draw "$(trees 1090 720 '#1f3b33')" \
  -strip -sampling-factor 4:2:0 -quality 78 "$out/003.jpg"

# 004: the sports ground on a clear day
convert -size ${W}x${H} gradient:'#5aa9ff'-'#cfe8ff' \
  -draw "fill '#ffffff' ellipse 220,200 130,45 0,360 ellipse 320,180 90,40 0,360 ellipse 930,160 150,48 0,360 ellipse 1030,190 90,35 0,360" \
  -draw "fill '#8fb8d8' polygon 0,520 250,430 500,500 800,420 1200,510 1200,560 0,560" \
  -draw "fill '#d0d6dc' rectangle 80,460 420,560 fill '#aab3bc' polygon 80,460 250,410 420,460" \
  -draw "fill '#4caf50' rectangle 0,560 1200,1000" \
  -draw "fill '#c8553d' ellipse 600,780 540,190 0,360" \
  -draw "fill '#5cbf60' ellipse 600,780 440,130 0,360" \
  -draw "stroke '#ffffff' stroke-width 4 fill none ellipse 600,780 490,160 0,360" \
  -draw "stroke '#ffffff' stroke-width 4 line 600,650 600,910" \
  -draw "fill none stroke '#ffffff' stroke-width 4 circle 600,780 600,730" \
  -draw "fill '#ffffff' rectangle 180,740 190,820 rectangle 1010,740 1020,820" \
  -strip -sampling-factor 4:2:0 -quality 78 "$out/004.jpg"

# 005: the main building and clock tower at sunset
convert -size ${W}x${H} gradient:'#ffb36b'-'#6c4a8c' -rotate 180 \
  -draw "fill '#ffe1a8' circle 300,520 300,440" \
  -draw "fill '#5a4670' polygon 0,620 350,520 700,590 1200,500 1200,1000 0,1000" \
  -draw "fill '#e9d9c4' rectangle 160,520 1040,800" \
  -draw "fill '#d9c6ad' rectangle 520,260 680,800" \
  -draw "fill '#b89f86' polygon 500,260 600,150 700,260" \
  -draw "fill '#fff8ea' circle 600,340 600,290 fill '#3c3a45' rectangle 597,300 603,342 rectangle 598,336 630,342" \
  -draw "$(windows 200 560 4 3 60 48 18 26 '#ffd995')" \
  -draw "$(windows 736 560 4 3 60 48 18 26 '#ffd995')" \
  -draw "fill '#8a6f5a' rectangle 560,680 640,800" \
  -draw "fill '#3a2f4a' rectangle 0,800 1200,1000" \
  -draw "fill '#7a6a86' polygon 470,1000 560,800 640,800 730,1000" \
  -draw "$(trees 90 740 '#2e3f3a')" -draw "$(trees 1110 740 '#2e3f3a')" \
  -strip -sampling-factor 4:2:0 -quality 78 "$out/005.jpg"
