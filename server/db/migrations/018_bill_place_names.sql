-- The area names of a source's six places, kept with the source: the lists write them into every
-- record, and six lookups of the areas per record were a fifth of the source list's query. The
-- triggers keep them the names of the source's area ids, however a source or an area is written.
ALTER TABLE bills ADD COLUMN shipper_prov_name TEXT NOT NULL DEFAULT '';
ALTER TABLE bills ADD COLUMN shipper_city_name TEXT NOT NULL DEFAULT '';
ALTER TABLE bills ADD COLUMN shipper_county_name TEXT NOT NULL DEFAULT '';
ALTER TABLE bills ADD COLUMN consignee_prov_name TEXT NOT NULL DEFAULT '';
ALTER TABLE bills ADD COLUMN consignee_city_name TEXT NOT NULL DEFAULT '';
ALTER TABLE bills ADD COLUMN consignee_county_name TEXT NOT NULL DEFAULT '';

UPDATE bills SET
  shipper_prov_name = (SELECT name FROM areas WHERE id = shipper_prov_id),
  shipper_city_name = (SELECT name FROM areas WHERE id = shipper_city_id),
  shipper_county_name = (SELECT name FROM areas WHERE id = shipper_county_id),
  consignee_prov_name = (SELECT name FROM areas WHERE id = consignee_prov_id),
  consignee_city_name = (SELECT name FROM areas WHERE id = consignee_city_id),
  consignee_county_name = (SELECT name FROM areas WHERE id = consignee_county_id);

CREATE TRIGGER bills_place_names_on_insert AFTER INSERT ON bills
BEGIN
  UPDATE bills SET
    shipper_prov_name = (SELECT name FROM areas WHERE id = NEW.shipper_prov_id),
    shipper_city_name = (SELECT name FROM areas WHERE id = NEW.shipper_city_id),
    shipper_county_name = (SELECT name FROM areas WHERE id = NEW.shipper_county_id),
    consignee_prov_name = (SELECT name FROM areas WHERE id = NEW.consignee_prov_id),
    consignee_city_name = (SELECT name FROM areas WHERE id = NEW.consignee_city_id),
    consignee_county_name = (SELECT name FROM areas WHERE id = NEW.consignee_county_id)
  WHERE id = NEW.id;
END;

CREATE TRIGGER bills_place_names_on_move
AFTER UPDATE OF shipper_prov_id, shipper_city_id, shipper_county_id, consignee_prov_id, consignee_city_id,
  consignee_county_id ON bills
BEGIN
  UPDATE bills SET
    shipper_prov_name = (SELECT name FROM areas WHERE id = NEW.shipper_prov_id),
    shipper_city_name = (SELECT name FROM areas WHERE id = NEW.shipper_city_id),
    shipper_county_name = (SELECT name FROM areas WHERE id = NEW.shipper_county_id),
    consignee_prov_name = (SELECT name FROM areas WHERE id = NEW.consignee_prov_id),
    consignee_city_name = (SELECT name FROM areas WHERE id = NEW.consignee_city_id),
    consignee_county_name = (SELECT name FROM areas WHERE id = NEW.consignee_county_id)
  WHERE id = NEW.id;
END;

-- Areas are reference data, seeded once; a renamed one is renamed in its sources too.
CREATE TRIGGER bills_place_names_on_rename AFTER UPDATE OF name ON areas
BEGIN
  UPDATE bills SET shipper_prov_name = NEW.name WHERE shipper_prov_id = NEW.id;
  UPDATE bills SET shipper_city_name = NEW.name WHERE shipper_city_id = NEW.id;
  UPDATE bills SET shipper_county_name = NEW.name WHERE shipper_county_id = NEW.id;
  UPDATE bills SET consignee_prov_name = NEW.name WHERE consignee_prov_id = NEW.id;
  UPDATE bills SET consignee_city_name = NEW.name WHERE consignee_city_id = NEW.id;
  UPDATE bills SET consignee_county_name = NEW.name WHERE consignee_county_id = NEW.id;
END;
