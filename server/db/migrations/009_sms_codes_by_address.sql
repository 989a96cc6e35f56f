-- A code belongs to the number and the client address that asked for it: looked up by both.
CREATE INDEX sms_codes_tel_ip ON sms_codes (tel, ip, created_at);
