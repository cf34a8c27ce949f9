#!/usr/bin/env bash
# Starts CUPS with a cups-pdf virtual printer for the print tests. Safe to run again; needs root.
# Queue name and output folder are fixed: the tests read the printed PDF back from there.
set -euo pipefail

QUEUE="${KIV_CUPS_QUEUE:-KivPDF}"
OUT="${KIV_CUPS_PDF_OUT:-/var/spool/cups-pdf/kiv}"
CONF=/etc/cups/cups-pdf.conf

mkdir -p "$OUT"
chmod 0777 "$OUT"

# every job, whoever sends it, lands in one folder; the job id in the name keeps files apart
set_conf() {
  local key="$1" value="$2"
  if grep -qE "^[#[:space:]]*${key}[[:space:]]" "$CONF"; then
    sed -i -E "s|^[#[:space:]]*${key}[[:space:]].*|${key} ${value}|" "$CONF"
  else
    printf '%s %s\n' "$key" "$value" >>"$CONF"
  fi
}
set_conf Out "$OUT"
set_conf AnonDirName "$OUT"
set_conf Label 1
set_conf UserUMask 0022
set_conf AnonUMask 0022

if ! lpstat -r 2>/dev/null | grep -q 'is running'; then
  mkdir -p /run/cups
  cupsd
  for _ in $(seq 1 50); do
    lpstat -r 2>/dev/null | grep -q 'is running' && break
    sleep 0.2
  done
fi
lpstat -r | grep -q 'is running' || { echo "cupsd did not start" >&2; exit 1; }

PPD=$(ls /usr/share/ppd/cups-pdf/CUPS-PDF_opt.ppd /usr/share/ppd/cups-pdf/CUPS-PDF*.ppd 2>/dev/null | head -n1)
if ! lpstat -p "$QUEUE" >/dev/null 2>&1; then
  lpadmin -p "$QUEUE" -v cups-pdf:/ -P "$PPD" -D "Kiv PDF test printer" -E
fi
# pdftocairo keeps the text of the document readable in the PDF that cups-pdf writes
lpadmin -p "$QUEUE" -o pdftops-renderer-default=pdftocairo
cupsenable "$QUEUE"
cupsaccept "$QUEUE"
echo "cups-pdf queue $QUEUE ready; output in $OUT"
