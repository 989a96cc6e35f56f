-- Indexes for the lookups that would otherwise read a whole table that grows with the business.

-- A driver's payments newest first (the id, as the rowid, orders ties within the index).
CREATE INDEX payment_orders_driver_time ON payment_orders (driver_id, created_at);
-- The payments of one source, lapsed when the source is taken by another driver or cancelled.
CREATE INDEX payment_orders_bill ON payment_orders (bill_id);
-- The head a trailer is linked to, unlinked when another head takes the trailer.
CREATE INDEX driver_truck_inst_tail ON driver_truck_inst (tail_id);
-- Who else holds an identity number.
CREATE INDEX driver_certs_id_code ON driver_certs (id_code);
-- A driver's sign-in proofs.
CREATE INDEX sms_sign_ins_driver ON sms_sign_ins (driver_id, created_at);
-- The open sources narrowed by a loading or unloading area, newest first.
CREATE INDEX bills_shipper_prov ON bills (shipper_prov_id, state, inquiry_time);
CREATE INDEX bills_shipper_city ON bills (shipper_city_id, state, inquiry_time);
CREATE INDEX bills_consignee_prov ON bills (consignee_prov_id, state, inquiry_time);
CREATE INDEX bills_consignee_city ON bills (consignee_city_id, state, inquiry_time);
